import { EventEmitter } from "node:events";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CoreMessage, Message, Request } from "../../common/bridge/contract";
import { createDevice, type Device, type SnmpSettings } from "../../common/records";
import { BoardPageServer } from "../../sim/boardpage/BoardPageServer";
import { WEB_INSTALLER } from "../../sim/asset-server/catalogFixture";
import { PrinterProfiles } from "../../sim/printer/PrinterObjects";
import { SimulatedPrinter } from "../../sim/printer/SimulatedPrinter";
import { makeSimUsers } from "../../sim/printer/SimUsers";
import { v1Settings, v3Settings } from "../../sim/rigSettings";
import { LoopbackNetwork } from "../../sim/lan/LoopbackNetwork";
import { CatalogTestBed } from "../services/catalog/CatalogTestBed";
import { FirmwareDamService } from "../services/catalog/FirmwareDamService";
import { OvrixDamService } from "../services/catalog/OvrixDamService";
import { QnFirmwareDamService } from "../services/catalog/QnFirmwareDamService";
import { DiscoveryService } from "../services/discovery/DiscoveryService";
import { FirmwareService } from "../services/packages/FirmwareService";
import { OvrixService } from "../services/packages/OvrixService";
import { QnFirmwareService } from "../services/packages/QnFirmwareService";
import { LinuxUsbDiscoveryService } from "../services/usb/LinuxUsbDiscoveryService";
import { DamService } from "../services/catalog/DamService";
import { EmbeddedApiService } from "../services/device-web/EmbeddedApiService";
import { SnmpDiscoveryService } from "../services/snmp/SnmpDiscoveryService";
import { DefaultSystemService } from "../services/system/DefaultSystemService";
import { FakeShell } from "../shell/fake/FakeShell";
import { captureLog } from "../util/captureLog";
import { DeviceImageRequest } from "./DeviceImageRequest";
import { deviceRequestHandlers } from "./DeviceRequestHandlers";
import type { RequestServices } from "./RequestServices";
import { UiRequestHandler } from "./UiRequestHandler";

// Printers and board pages of these tests live on 127.0.10.x.
const PRINTER = "127.0.10.10";
const NO_DESTINATION = "127.0.10.12";
const SILENT = "127.0.10.11";
const users = makeSimUsers();

let bed: CatalogTestBed;
let dam: DamService;
let lan: LoopbackNetwork;
const stops: (() => Promise<void>)[] = [];
const log = captureLog();

beforeAll(async () => {
  bed = await CatalogTestBed.start();
  dam = new DamService(bed.context);
  dam.server = bed.builtInServer();
  const printer = await SimulatedPrinter.start({ address: PRINTER, port: 161, setup: PrinterProfiles.standard, users: Object.values(users) });
  const { destination: _none, ...withoutDestination } = PrinterProfiles.standard;
  const partial = await SimulatedPrinter.start({ address: NO_DESTINATION, port: 161, setup: withoutDestination, users: Object.values(users) });
  const board = await new BoardPageServer({ host: PRINTER, model: "QN-2000", version: "1.0.5" }).start();
  lan = await new LoopbackNetwork("127.66.10.").start([
    { host: 10, printer: { setup: { ...PrinterProfiles.standard, modelName: "QX 5000", hostName: "qx-a" } }, board: { model: "QN-50(A)", version: "V0112.3.4" } },
    { host: 11, printer: { setup: { ...PrinterProfiles.qdBrand, modelName: "Alpha 10", hostName: "alpha" } }, board: { variant: "missing" } },
    { host: 12, printer: { setup: { ...PrinterProfiles.standard, modelName: "Unknown 9" } }, board: { variant: "missing" } },
  ]);
  stops.push(
    () => printer.stop(),
    () => partial.stop(),
    () => board.stop(),
    () => lan.stop(),
  );
});

afterAll(async () => {
  log.stop();
  await Promise.all(stops.map((stop) => stop()));
  await bed.stop();
});

afterEach(() => {
  log.lines.splice(0);
  bed.server.clearFaults();
  bed.server.requests.length = 0;
  dam.server = bed.builtInServer();
});

/** A search that reports the devices it is given, as the discovery service does. */
class ScriptedSearch extends EventEmitter {
  constructor(private readonly script: (search: ScriptedSearch) => Promise<void>) {
    super();
  }
  discoverAsync(): Promise<void> {
    return this.script(this);
  }
}

function setUp(overrides: Partial<RequestServices> = {}) {
  const boards = new EmbeddedApiService(false, { requestTimeoutMs: 1000, retryDelaysMs: [0, 0] });
  const services: Partial<RequestServices> = {
    snmpDiscoveryService: new SnmpDiscoveryService(boards, { timeoutMs: 300, retries: 0 }),
    embeddedApiService: boards,
    damService: dam,
    systemService: new DefaultSystemService(),
    ...overrides,
  };
  const shell = new FakeShell();
  const failures: string[] = [];
  const resolve = <K extends keyof RequestServices>(name: K): RequestServices[K] => {
    const service = services[name];
    if (!service) throw new Error(`${name} is not bound`);
    return service;
  };
  const images = new DeviceImageRequest(bed.context.proxyService, bed.context.proxyAgents, { timeoutMs: 5000 });
  new UiRequestHandler(shell.ipc, [deviceRequestHandlers({ resolve, images })], {
    reportFailure: (err) => failures.push((err as Error).message),
  });
  const window = shell.createWindow({ width: 1, height: 1, title: "", iconPath: "", resizable: false, fullscreenable: false });
  return { shell, page: window.page, failures };
}

const lines = (): [string, string][] => log.lines.map((line) => [line.level, line.text]);
const firmware = new Map([
  ["VER_CPKG", "2.1.0.12"],
  ["VER_ENGN", "1.04"],
]);

describe("device reads", () => {
  const device = createDevice({ name: "Norvale MX-4100", ipAddress: PRINTER, deviceId: "NV-4100" });

  it.each<[string, string, unknown[], unknown, string[]]>([
    ["current firmware over v1", Request.getDeviceCurrentFirmware, [PRINTER, v1Settings()], firmware, ["Trying to retrieve device current firmware.", "Device firmware versions found"]],
    ["current firmware over v3", Request.getDeviceCurrentFirmware, [PRINTER, v3Settings(users.sha256Aes)], firmware, ["Trying to retrieve device current firmware.", "Device firmware versions found"]],
    // A silent address is no failure: the read answers nothing and the handler says it found that.
    ["current firmware of a silent address", Request.getDeviceCurrentFirmware, [SILENT, v1Settings()], new Map(), ["Trying to retrieve device current firmware.", "Device firmware versions found"]],
    [
      "current applications",
      Request.getDeviceCurrentOvrix,
      [PRINTER, v1Settings()],
      new Map([
        ["ScanHub", "1.2.3"],
        ["CardLogin", "4.0.0.001"],
      ]),
      ["Trying to retrieve device current Ovrix.", "Device Ovrix App versions found"],
    ],
    ["current board firmware", Request.getDeviceCurrentQnFirmware, [PRINTER], new Map([["QN2000", "1.0.5"]]), ["Trying to retrieve device current QN.", "Device QN network interface firmware found"]],
    ["board firmware of no host address", Request.getDeviceCurrentQnFirmware, ["10.0.0.1; reboot"], new Map(), ["Trying to retrieve device current QN.", "Device QN network interface firmware found"]],
    ["the destination", Request.getDestination, [device, v1Settings()], "VZAS", ["Trying to retrieve device destination.", "Device destination found"]],
    // The read of a missing destination object fails; the page gets the empty text.
    ["a failed destination read", Request.getDestination, [{ ...device, ipAddress: NO_DESTINATION }, v1Settings()], "", ["Trying to retrieve device destination.", "Failed to retrieve device destination."]],
  ])("%s", async (_label, name, args, answer, texts) => {
    const { page } = setUp();
    await expect(page.invoke(name, ...args)).resolves.toEqual(answer);
    // The handler's own lines; the services log lines of their own in between.
    const own = /^(Trying to|Failed to|Device )/;
    expect(log.texts().filter((text) => own.test(text))).toEqual(texts);
  });

  const failing = () => Promise.reject(new Error("Network not available"));
  it.each<[string, string, Partial<RequestServices>, unknown, [string, string][]]>([
    [
      "newer firmware",
      Request.getNewerFirmware,
      { firmwareService: { checkNewFW: failing } as unknown as RequestServices["firmwareService"] },
      new Map(),
      [["info", "Trying to retrieve newer version of firmware."], ["info", "Failed to retrieve newer version of firmware."]],
    ],
    [
      "newer board firmware, whose failure is an error",
      Request.getNewerQnFirmware,
      { qnFirmwareService: { checkNewQNFirmware: failing } as unknown as RequestServices["qnFirmwareService"] },
      new Map(),
      [["info", "Trying to retrieve newer version of QN network interface firmware."], ["error", "Failed to retrieve newer version of QN network interface firmware."]],
    ],
    [
      "newer applications of a service that cannot be resolved",
      Request.getNewerOvrix,
      {},
      new Map(),
      [["info", "Trying to retrieve newer version of Ovrix apps."], ["info", "Failed to retrieve newer version of Ovrix apps."]],
    ],
  ])("a failure of %s becomes the empty answer after the failure line, without the failure itself", async (_label, name, services, answer, expected) => {
    const { page } = setUp(services);
    await expect(page.invoke(name, device)).resolves.toEqual(answer);
    expect(lines()).toEqual(expected);
  });

  it.each<[string, string, unknown[], unknown, string]>([
    ["an address that is a number", Request.getDeviceCurrentFirmware, [42, v1Settings()], new Map(), "Failed to retrieve device firmware versions."],
    ["settings with a pass phrase that is no text", Request.getDeviceCurrentOvrix, [PRINTER, { ...v1Settings(), privacyPassword: 7 }], new Map(), "Failed to retrieve device Ovrix App versions."],
    ["a missing device", Request.getDestination, [undefined, v1Settings()], "", "Failed to retrieve device destination."],
    ["a device that is a text", Request.getNewerFirmware, ["QX 5000"], new Map(), "Failed to retrieve newer version of firmware."],
  ])("refuses %s at the border with the empty answer and a logged line", async (_label, name, args, answer, failedLine) => {
    const { page, failures } = setUp();
    await expect(page.invoke(name, ...args)).resolves.toEqual(answer);
    expect(failures).toEqual([expect.stringMatching(new RegExp(`^Refused the request "${name}"`))]);
    expect(lines()).toEqual([["info", failedLine]]);
  });
});

describe("the search", () => {
  const found = (name: string): Device => createDevice({ name, ipAddress: `10.0.0.${name.length}` });

  it("replies each device to its own sender, then closes; a later search does not reply to an earlier one", async () => {
    let second: (() => void) | undefined;
    const searches = [
      async (search: ScriptedSearch) => {
        search.emit("discoveredDevice", found("QX 5000"));
        await Promise.resolve();
        search.emit("discoveredDevice", found("Alpha 10"));
      },
      (search: ScriptedSearch) =>
        new Promise<void>((resolve) => {
          search.emit("discoveredDevice", found("Mervix 1"));
          second = resolve;
        }),
    ];
    const discovery = new ScriptedSearch((search) => searches.shift()!(search));
    const { shell, page } = setUp({ discoveryService: discovery });
    const otherPage = shell.createWindow({ width: 1, height: 1, title: "", iconPath: "", resizable: false, fullscreenable: false }).page;

    page.sendMessage(Message.startDeviceDiscovery, v1Settings(), { aborted: false });
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.received.map((m) => [m.name, (m.args[0] as Device | undefined)?.name])).toEqual([
      [Message.startDeviceDiscovery, "QX 5000"],
      [Message.startDeviceDiscovery, "Alpha 10"],
      [CoreMessage.deviceDiscoveryEnded, undefined],
    ]);
    expect(page.messages(CoreMessage.deviceDiscoveryEnded)).toEqual([[]]);

    otherPage.sendMessage(Message.startDeviceDiscovery, v1Settings(), { aborted: false });
    await new Promise((resolve) => setImmediate(resolve));
    discovery.emit("discoveredDevice", found("Late"));
    second?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.received).toHaveLength(3);
    expect(otherPage.received.map((m) => [m.name, (m.args[0] as Device | undefined)?.name])).toEqual([
      [Message.startDeviceDiscovery, "Mervix 1"],
      [Message.startDeviceDiscovery, "Late"],
      [CoreMessage.deviceDiscoveryEnded, undefined],
    ]);
    expect(discovery.listenerCount("discoveredDevice")).toBe(0);
  });

  it.each<[string, Partial<RequestServices>, unknown[], RegExp]>([
    ["a failed search", { discoveryService: new ScriptedSearch(() => Promise.reject(new Error("Network not available"))) }, [v1Settings(), { aborted: false }], /^Network not available$/],
    ["a discovery service that cannot be resolved", {}, [v1Settings(), { aborted: false }], /^discoveryService is not bound$/],
    ["settings that are a number", { discoveryService: new ScriptedSearch(() => Promise.resolve()) }, [5, { aborted: false }], /^Refused the message "start-device-discovery": 0: invalid_type/],
    ["no abort signal", { discoveryService: new ScriptedSearch(() => Promise.resolve()) }, [v1Settings()], /^Refused the message "start-device-discovery"/],
  ])("%s still ends with the closing message, and the failure goes to the failure handler", async (_label, services, payload, failure) => {
    const { page, failures } = setUp(services);
    page.sendMessage(Message.startDeviceDiscovery, ...payload);
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.received).toEqual([{ name: CoreMessage.deviceDiscoveryEnded, args: [] }]);
    expect(failures).toEqual([expect.stringMatching(failure)]);
  });

  it("hands the discovery the settings and the abort flag as they arrived", async () => {
    const seen: unknown[] = [];
    const discovery = new ScriptedSearch(() => Promise.resolve());
    discovery.discoverAsync = (...args: unknown[]) => (seen.push(args), Promise.resolve());
    const { page } = setUp({ discoveryService: discovery });
    const settings: SnmpSettings = v3Settings(users.sha512Aes);
    page.sendMessage(Message.startDeviceDiscovery, settings, { aborted: true });
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([[expect.objectContaining({ version: "3", username: users.sha512Aes.name }), { aborted: true }]]);
  });
});

describe("the search on a loopback network", () => {
  const realSearch = () => {
    const { snmp } = lan.discoveryService();
    return new DiscoveryService(new LinuxUsbDiscoveryService(), snmp, dam);
  };
  const ended = (page: { on(name: string, listener: () => void): () => void }) =>
    new Promise<void>((resolve) => {
      const stop = page.on(CoreMessage.deviceDiscoveryEnded, () => (stop(), resolve()));
    });
  const names = (received: { name: string; args: unknown[] }[]) =>
    received.map((m) => [m.name, (m.args[0] as Device | undefined)?.ipAddress]).sort((a, b) => String(a[1]).localeCompare(String(b[1])));

  it("replies each catalog printer once, then its closing message; a second search gives its own devices once each", async () => {
    const { page } = setUp({ discoveryService: realSearch() });
    for (let search = 1; search <= 2; search++) {
      const done = ended(page);
      page.received.splice(0);
      page.sendMessage(Message.startDeviceDiscovery, v1Settings(), { aborted: false });
      await done;
      expect(page.received.at(-1)).toEqual({ name: CoreMessage.deviceDiscoveryEnded, args: [] });
      expect(names(page.received)).toEqual([
        [Message.startDeviceDiscovery, "127.66.10.10"],
        [Message.startDeviceDiscovery, "127.66.10.11"],
        [CoreMessage.deviceDiscoveryEnded, undefined],
      ]);
    }
  });

  it("gives the closing message alone while the asset server cannot be reached", async () => {
    const { page, failures } = setUp({ discoveryService: realSearch() });
    bed.server.fault(/./, { kind: "drop" });
    const done = ended(page);
    page.sendMessage(Message.startDeviceDiscovery, v1Settings(), { aborted: false });
    await expect.poll(() => bed.shell.boxes.length).toBe(1);
    bed.shell.boxes[0]?.dismiss();
    await done;
    expect(page.received).toEqual([{ name: CoreMessage.deviceDiscoveryEnded, args: [] }]);
    await expect.poll(() => failures).toEqual(["Network not available"]);
  });
});

describe("newer packages", () => {
  const packages = () => {
    const server = bed.builtInServer();
    const fw = new FirmwareDamService(bed.context);
    const ovrix = new OvrixDamService(bed.context);
    const qn = new QnFirmwareDamService(bed.context);
    for (const catalog of [fw, ovrix, qn]) catalog.server = server;
    const boards = new EmbeddedApiService(false);
    const snmp = new SnmpDiscoveryService(boards);
    const ovrixService = new OvrixService(ovrix, snmp);
    const qnFirmwareService = new QnFirmwareService(qn, boards);
    const firmwareService = new FirmwareService(fw, snmp, ovrix, ovrixService, qnFirmwareService, boards);
    return { firmwareService, ovrixService, qnFirmwareService } as unknown as Partial<RequestServices>;
  };
  const qx5000 = (init: Partial<Device> = {}) =>
    createDevice({
      name: "QX 5000",
      ipAddress: PRINTER,
      destination: "EU",
      firmwareVersions: new Map([["VER_CPKG", "2.0.0"]]),
      qnFirmwareVersions: new Map([["QN2000", "1.0.4"]]),
      ovrixAppVersions: new Map([["ScanHub", "2.0.5"]]),
      ...init,
    });

  it.each<[string, string, (value: unknown) => unknown, unknown]>([
    ["firmware", Request.getNewerFirmware, (pkg) => (pkg as { version: string }).version, "1.10.0"],
    ["applications", Request.getNewerOvrix, (apps) => (apps as { name: string; data: Map<string, string> }[]).map((a) => [a.name, a.data.get("damVersion")]), [["ScanHub", "2.1.0"]]],
    ["board firmware", Request.getNewerQnFirmware, (boards) => (boards as { model: string; damVersion: string }[]).map((b) => [b.model, b.damVersion]), [["QN2000", "1.0.12"]]],
  ])("answers the latest %s keyed by the device the core received, with no failure line", async (_label, name, pick, expected) => {
    const { page } = setUp(packages());
    const answer = (await page.invoke(name, qx5000())) as Map<Device, unknown>;
    const [[key, value]] = [...answer] as [[Device, unknown]];
    expect([key.name, key.ipAddress, pick(value)]).toEqual(["QX 5000", PRINTER, expected]);
    expect(log.texts().filter((text) => /^(Trying to|Failed to)/.test(text))).toHaveLength(1);
  });

  it("answers a model the catalog lacks as an entry without a value", async () => {
    const { page } = setUp(packages());
    const answer = (await page.invoke(Request.getNewerFirmware, qx5000({ name: "QX 9999" }))) as Map<Device, unknown>;
    expect([...answer].map(([key, value]) => [key.name, value])).toEqual([["QX 9999", undefined]]);
  });
});

describe("pictures", () => {
  const picture = () => `${bed.builtInServer().imagesFolder}/Q-Series/QX 5000.png`;
  const encoded = (body: string) => `data:image/png;base64, ${Buffer.from(body).toString("base64")}`;

  it("answers the picture as a data URL, with Basic authorisation only when the server has a user name", async () => {
    const { page } = setUp();
    dam.server = bed.builtInServer({ username: "ann", password: "secret" });
    await expect(page.invoke(Request.requestImage, picture())).resolves.toBe(encoded("png-qx5000"));
    dam.server = bed.builtInServer({ username: "", password: "secret" });
    await expect(page.invoke(Request.requestImage, picture())).resolves.toBe(encoded("png-qx5000"));
    expect(bed.server.requests.map((r) => r.authorization)).toEqual([`Basic ${Buffer.from("ann:secret").toString("base64")}`, undefined]);
  });

  it("falls back to the old picture folder after a 404 or the server's missing-file page", async () => {
    const { page } = setUp();
    const old = `${bed.builtInServer().imagesFolder}/Legacy/Old 1.png`;
    await expect(page.invoke(Request.requestImage, old)).resolves.toBe(encoded("png-old"));
    bed.server.fault(`${WEB_INSTALLER}/images/Q-Series/QX 5000.png`, { kind: "redirect", location: "/content/404.html" });
    bed.server.content.addFile(`${WEB_INSTALLER}/old_models/images/Q-Series/QX 5000.png`, "png-old-qx", {}, "image/png");
    await expect(page.invoke(Request.requestImage, picture())).resolves.toBe(encoded("png-old-qx"));
    expect(bed.server.requests.map((r) => r.path)).toEqual([
      `${WEB_INSTALLER}/images/Legacy/Old 1.png`,
      `${WEB_INSTALLER}/old_models/images/Legacy/Old 1.png`,
      `${WEB_INSTALLER}/images/Q-Series/QX 5000.png`,
      "/content/404.html",
      `${WEB_INSTALLER}/old_models/images/Q-Series/QX 5000.png`,
    ]);
  });

  it("keeps the server's credentials from a redirect that leaves its origin", async () => {
    const { page } = setUp();
    dam.server = bed.builtInServer({ username: "ann", password: "secret" });
    const elsewhere = bed.server.origin.replace("127.0.0.1", "localhost");
    bed.server.fault(`${WEB_INSTALLER}/images/Q-Series/QX 5000.png`, { kind: "redirect", location: `${elsewhere}${WEB_INSTALLER}/images/Q-Series/Alpha 10.png` }, { times: 1 });
    await expect(page.invoke(Request.requestImage, picture())).resolves.toBe(encoded("png-alpha"));
    expect(bed.server.requests.map((r) => r.authorization)).toEqual([`Basic ${Buffer.from("ann:secret").toString("base64")}`, undefined]);
  });

  it.each<[string, () => unknown, string]>([
    ["a URL outside the picture folders", () => `${bed.builtInServer().address}tools/secret.zip`, "The picture is not in the asset server's picture folders"],
    ["another origin", () => picture().replace(bed.server.origin, "https://elsewhere.example"), "The picture is not in the asset server's picture folders"],
    ["plain http", () => picture().replace("https:", "http:"), "The picture is not in the asset server's picture folders"],
    ["credentials in the URL, which the log leaves out", () => picture().replace("https://", "https://ann:secret@"), "The picture is not in the asset server's picture folders"],
    ["an encoded step out of the folder", () => `${bed.builtInServer().imagesFolder}/..%2F..%2Ftools/x.png`, "The picture is not in the asset server's picture folders"],
    ["a number for a URL", () => 12, ""],
  ])("answers the empty text for %s, without asking anyone", async (_label, url, failure) => {
    const { page } = setUp();
    await expect(page.invoke(Request.requestImage, url())).resolves.toBe("");
    expect(bed.server.requests).toEqual([]);
    const shown = String(url()).includes("ann:secret@") ? new URL(String(url()).replace("ann:secret@", "***@")).href : String(url());
    if (failure) expect(lines()).toEqual([["error", `Failed to load device image ${shown} ${failure}`]]);
  });

  it("answers the empty text after logging when neither folder can be reached", async () => {
    const { page } = setUp();
    bed.server.fault(/\.png$/, { kind: "status", status: 404 }, { times: 1 });
    bed.server.fault(/\.png$/, { kind: "drop" });
    await expect(page.invoke(Request.requestImage, picture())).resolves.toBe("");
    expect(lines()).toEqual([["error", expect.stringMatching(/^Failed to load device image https:\/\/.*QX 5000\.png /)]]);
  });
});

describe("models and printer ports", () => {
  it("answers the catalog's models sorted by name, and passes an unreachable server's failure on", async () => {
    const { page } = setUp();
    const names = ((await page.invoke(Request.getSupportedModels)) as Device[]).map((m) => m.name);
    expect(names).toEqual(expect.arrayContaining(["Alpha 10", "Old 1", "QX 5000"]));
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    bed.server.fault(/./, { kind: "drop" });
    const answer = page.invoke(Request.getSupportedModels);
    await expect.poll(() => bed.shell.boxes.length).toBe(1);
    bed.shell.boxes[0]?.dismiss();
    await expect(answer).rejects.toThrow("Network not available");
  });

  it("answers no printer ports here and passes the port creation's failure on", async () => {
    const { page } = setUp();
    await expect(page.invoke(Request.getInstalledPorts)).resolves.toEqual([]);
    await expect(page.invoke(Request.createNetworkPort, "printer.example", true)).rejects.toThrow("Not implemented");
    await expect(page.invoke(Request.createNetworkPort, "printer.example", "yes")).rejects.toThrow(`Refused the request "${Request.createNetworkPort}"`);
  });
});
