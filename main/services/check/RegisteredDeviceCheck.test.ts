import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from "vitest";
import { Translator } from "../../../common/i18n/Translator";
import { translationTables } from "../../../common/i18n/translationTables";
import { createDevice } from "../../../common/records/Device";
import { createRegisteredDevice } from "../../../common/records/RegisteredDevice";
import type { SnmpSettings } from "../../../common/records/SnmpSettings";
import { BoardPageServer } from "../../../sim/boardpage/BoardPageServer";
import { NotifyStubs } from "../../../sim/notify/NotifyStubs";
import { PrinterProfiles, type PrinterSetup } from "../../../sim/printer/PrinterObjects";
import { SimulatedPrinter } from "../../../sim/printer/SimulatedPrinter";
import { makeSimUsers } from "../../../sim/printer/SimUsers";
import { v1Settings, v3Settings } from "../../../sim/rigSettings";
import { MemoryKeyProvider } from "../../store/MemoryKeyProvider";
import { SettingsKeys } from "../../store/SettingsKeys";
import { SettingsStore } from "../../store/SettingsStore";
import { captureLog } from "../../util/captureLog";
import { NodeCommandRunner } from "../../util/CommandRunner";
import { SystemUtils } from "../../util/SystemUtils";
import { WorkFolders } from "../../util/WorkFolders";
import { CatalogTestBed } from "../catalog/CatalogTestBed";
import { FirmwareDamService } from "../catalog/FirmwareDamService";
import { OvrixDamService } from "../catalog/OvrixDamService";
import { QnFirmwareDamService } from "../catalog/QnFirmwareDamService";
import { EmbeddedApiService } from "../device-web/EmbeddedApiService";
import { FirmwareService } from "../packages/FirmwareService";
import { OvrixService } from "../packages/OvrixService";
import { QnFirmwareService } from "../packages/QnFirmwareService";
import { SnmpDiscoveryService } from "../snmp/SnmpDiscoveryService";
import { DesktopNotifications } from "./DesktopNotifications";
import { NotifySendNotifier } from "./NotifySendNotifier";

const users = makeSimUsers();
const ICON = "/opt/quorvel/assets/icon.png";

/** A registered device on the rig: its printer's objects, its board page and its registration. */
interface RigRegistration {
  readonly key: string;
  readonly address: string;
  readonly name: string;
  readonly image: string;
  readonly setup: PrinterSetup | "silent";
  readonly board?: { readonly model: string; readonly version: string };
  readonly snmp: SnmpSettings;
}

const current = (apps: [number, string][] = [[1, "ScanHub"]], appVersions: [number, string][] = [[1, "9.9.9"]]): PrinterSetup => ({
  ...PrinterProfiles.standard,
  firmwareTypes: [
    [1, 1],
    [2, 2],
  ],
  firmwareVersions: [
    [1, "9.9.9"],
    [2, "9.9"],
  ],
  ovrixNames: apps,
  ovrixVersions: appVersions,
});

let bed: CatalogTestBed;
let picture: (name: string) => string;
let registrations: RigRegistration[];
let printers: SimulatedPrinter[] = [];
let boards: BoardPageServer[] = [];

beforeAll(async () => {
  bed = await CatalogTestBed.start({ timeouts: { reachabilityMs: 2_000, requestMs: 2_000 } });
  const images = bed.builtInServer().imagesFolder;
  picture = (name) => `${images}/Q-Series/${name}.png`;
  registrations = [
    // Newer system firmware (2.0.1 in the catalog), read over SNMPv3 with the stored user.
    {
      key: "QX 5000 - 127_0_19_1",
      address: "127.0.19.1",
      name: "QX 5000",
      image: picture("QX 5000"),
      setup: { ...current(), firmwareVersions: [[1, "2.0.0"], [2, "9.9"]] },
      board: { model: "QN2000", version: "9.9.9" },
      snmp: v3Settings(users.sha256Aes),
    },
    // Everything current: no notification.
    { key: "QX 5000 - 127_0_19_2", address: "127.0.19.2", name: "QX 5000", image: picture("QX 5000"), setup: current(), board: { model: "QN2000", version: "9.9.9" }, snmp: v1Settings() },
    // No longer answers: empty version maps, nothing newer, and the next device is still checked.
    { key: "QX 5000 - 127_0_19_3", address: "127.0.19.3", name: "QX 5000", image: picture("QX 5000"), setup: "silent", snmp: v1Settings() },
    // An older application and a picture the server does not have: notified without the picture.
    {
      key: "Alpha 10 - 127_0_19_4",
      address: "127.0.19.4",
      name: "Alpha 10",
      image: picture("No Such Picture"),
      setup: current([[1, "ScanHub"]], [[1, "1.0.0"]]),
      snmp: v1Settings(),
    },
    // A newer board firmware (1.0.12 in the catalog) only.
    { key: "QX 5000 - 127_0_19_5", address: "127.0.19.5", name: "QX 5000", image: picture("QX 5000"), setup: current(), board: { model: "QN2000", version: "1.0.4" }, snmp: v1Settings() },
  ];
  for (const registration of registrations) {
    printers.push(
      await SimulatedPrinter.start({
        address: registration.address,
        port: 161,
        ...(registration.setup === "silent" ? { behaviour: "silent" as const } : { setup: registration.setup }),
        users: Object.values(users),
      }),
    );
    if (registration.board) boards.push(await new BoardPageServer({ host: registration.address, ...registration.board }).start());
  }
});
afterAll(async () => {
  await Promise.all([...printers.map((p) => p.stop()), ...boards.map((b) => b.stop())]);
  printers = [];
  boards = [];
  await bed.stop();
});

let work: string;
let store: SettingsStore;
let stubs: NotifyStubs;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  work = mkdtempSync(join(tmpdir(), "registered-check-"));
  store = new SettingsStore({ folder: join(work, "settings"), keyProviders: [new MemoryKeyProvider()] });
  stubs = new NotifyStubs();
  stubs.install("");
  log = captureLog();
});
afterEach(() => {
  log.stop();
  stubs.dispose();
  vi.restoreAllMocks();
  rmSync(work, { recursive: true, force: true });
});

function register(entries: readonly RigRegistration[]): void {
  const devices: Record<string, unknown> = {};
  for (const entry of entries) {
    const device = createDevice({ name: entry.name, address: entry.address, ipAddress: entry.address, destination: "EU", image: entry.image, modelFileName: entry.name.replace(" ", "") });
    devices[entry.key] = createRegisteredDevice({ device, snmp: entry.snmp });
  }
  store.set(SettingsKeys.devices, devices);
}

function services() {
  const server = bed.builtInServer();
  const fwCatalog = new FirmwareDamService(bed.context);
  const ovrixCatalog = new OvrixDamService(bed.context);
  const qnCatalog = new QnFirmwareDamService(bed.context);
  for (const catalog of [fwCatalog, ovrixCatalog, qnCatalog]) catalog.server = server;
  const notifications = new DesktopNotifications({
    notifier: new NotifySendNotifier(new SystemUtils({ platform: "linux", runner: new NodeCommandRunner() })),
    translator: new Translator(translationTables),
    appIconPath: ICON,
    isMac: false,
  });
  const options = { workFolders: new WorkFolders(work), settings: store };
  const embedded = new EmbeddedApiService(false);
  // The device that no longer answers costs 2 x 300 ms per read instead of the production 4 x 3 s.
  const snmp = new SnmpDiscoveryService(embedded, { timeoutMs: 300, retries: 1 });
  const ovrix = new OvrixService(ovrixCatalog, snmp, options);
  const qn = new QnFirmwareService(qnCatalog, embedded, options);
  const fw = new FirmwareService(fwCatalog, snmp, ovrixCatalog, ovrix, qn, embedded, { ...options, notifications });
  return { fw, ovrix, qn };
}

const notifyArgs = (name: string, address: string, icon: string | undefined) => [
  "--app-name",
  "Quorvel",
  ...(icon === undefined ? [] : ["--icon", icon]),
  "Device Update Notification 🚀",
  `${name} ${address} has new updates.`,
  "--expire-time=5000",
];

describe("the check of the registered devices", () => {
  it("reads every registration with its stored settings and notifies exactly the devices with something newer", async () => {
    register(registrations);
    const { fw } = services();
    const result = await fw.checkRegisteredDevicesNewFW();

    // Alpha 10 has no firmware catalog: its key is there without a value.
    const found = [...result.entries()].map(([device, pkg]) => [device.ipAddress, pkg?.name]);
    expect(found).toEqual([
      ["127.0.19.1", "MAIN"],
      ["127.0.19.2", "MAIN"],
      ["127.0.19.3", "MAIN"],
      ["127.0.19.4", undefined],
      ["127.0.19.5", "MAIN"],
    ]);
    const first = [...result.entries()][0];
    expect(first?.[1]?.comparisons.get("VER_CPKG")).toEqual(["2.0.0", "2.0.1"]);
    expect([...result.keys()][2]?.firmwareVersions.size).toBe(0);

    const cached = join(work, "Quorvel", "DeviceImages", "QX%205000.png");
    await vi.waitFor(() => expect(log.texts().filter((t) => t.endsWith(":: Clicked on notification"))).toHaveLength(3));
    // Each notification is handed over without waiting for the desktop, so the stubs may record them in any order.
    expect(stubs.calls().map((c) => c.args)).toHaveLength(3);
    expect(stubs.calls().map((c) => c.args)).toEqual(
      expect.arrayContaining([
        notifyArgs("QX 5000", "127.0.19.1", cached),
        notifyArgs("Alpha 10", "127.0.19.4", undefined),
        notifyArgs("QX 5000", "127.0.19.5", cached),
      ]),
    );
    expect(log.texts()).toContain("Starting checking of registered devices new firmwares");
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "error", text: expect.stringMatching(/^Unable to get the picture of Alpha 10 \(127\.0\.19\.4\): /) }));
    expect(log.texts()).not.toContain("Error occured while checking registered devices new firmwares");
    // Nothing read is written back.
    expect(JSON.stringify(store.get(SettingsKeys.devices))).not.toContain("2.0.0");
  });

  it("with no registrations the three catalog checks run on nothing and nobody is notified", async () => {
    const { fw } = services();
    expect(await fw.checkRegisteredDevicesNewFW()).toEqual(new Map());
    expect(log.texts()).toEqual(
      expect.arrayContaining(["Starting checking of new firmwares", "Starting checking of new Ovrix apps", "Starting checking for new QN network interface firmwares"]),
    );
    expect(stubs.calls()).toEqual([]);
  });

  it("a registration without a device ends the check with its error line and an empty map", async () => {
    register(registrations.slice(0, 1));
    store.set(SettingsKeys.registration("Broken - 127_0_19_9"), { id: "broken" });
    const { fw } = services();
    expect(await fw.checkRegisteredDevicesNewFW()).toEqual(new Map());
    expect(log.lines.at(-1)).toEqual({ level: "error", text: "Error occured while checking registered devices new firmwares" });
    expect(stubs.calls()).toEqual([]);
  });
});

describe("the checks of one kind", () => {
  it("applications: read afresh with the stored settings, without notifications", async () => {
    register(registrations);
    const { ovrix } = services();
    const apps = await ovrix.checkRegisteredDevicesNewOvrix();
    const found = [...apps.entries()].map(([device, list]) => [device.address, list?.map((a) => [a.name, a.version])]);
    expect(found).toEqual([
      ["127.0.19.1", [["ScanHub", "9.9.9"]]],
      ["127.0.19.2", [["ScanHub", "9.9.9"]]],
      ["127.0.19.4", [["ScanHub", "1.0.0"]]],
      ["127.0.19.5", [["ScanHub", "9.9.9"]]],
    ]);
    expect(log.texts()).toContain("Starting checking of registered devices new Ovrix apps");
    expect(stubs.calls()).toEqual([]);
  });

  it("boards: read from each device's pages, without notifications", async () => {
    register(registrations);
    const { qn } = services();
    const found = [...(await qn.checkRegisteredDevicesNewQNFirmware()).entries()].map(([device, list]) => [device.address, list?.map((b) => [b.model, b.version, b.damVersion])]);
    expect(found).toEqual([
      ["127.0.19.1", [["QN2000", "9.9.9", "1.0.12"]]],
      ["127.0.19.2", [["QN2000", "9.9.9", "1.0.12"]]],
      ["127.0.19.5", [["QN2000", "1.0.4", "1.0.12"]]],
    ]);
    expect(log.texts()).toContain("Starting checking of registered devices for new QN network interface firmwares");
    expect(stubs.calls()).toEqual([]);
  });

  it.each([
    ["applications", "Error occured while checking registered devices new Ovrix apps"],
    ["boards", "Error occurred while checking for new QN network interface firmware."],
  ])("%s: a registration without a device gives the error line and an empty map", async (kind, line) => {
    store.set(SettingsKeys.registration("Broken - 127_0_19_9"), { id: "broken" });
    const { ovrix, qn } = services();
    const result = kind === "applications" ? await ovrix.checkRegisteredDevicesNewOvrix() : await qn.checkRegisteredDevicesNewQNFirmware();
    expect(result).toEqual(new Map());
    expect(log.lines.at(-1)).toEqual({ level: "error", text: line });
  });
});

