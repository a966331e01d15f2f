import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createDevice, type Device } from "../../../common/records/Device";
import { captureLog } from "../../util/captureLog";
import { CatalogTestBed } from "../catalog/CatalogTestBed";
import { FirmwareDamService } from "../catalog/FirmwareDamService";
import { OvrixDamService } from "../catalog/OvrixDamService";
import { QnFirmwareDamService } from "../catalog/QnFirmwareDamService";
import { EmbeddedApiService } from "../device-web/EmbeddedApiService";
import { SnmpDiscoveryService } from "../snmp/SnmpDiscoveryService";
import { FirmwareService } from "./FirmwareService";
import { OvrixService } from "./OvrixService";
import { QnFirmwareService } from "./QnFirmwareService";

let bed: CatalogTestBed;
let firmwareService: FirmwareService;
let ovrixService: OvrixService;
let qnFirmwareService: QnFirmwareService;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  bed = await CatalogTestBed.start({ timeouts: { reachabilityMs: 2_000, requestMs: 2_000 } });
  const server = bed.builtInServer();
  const firmwareDAMService = new FirmwareDamService(bed.context);
  const ovrixDAMService = new OvrixDamService(bed.context);
  const qnFirmwareDAMService = new QnFirmwareDamService(bed.context);
  for (const catalog of [firmwareDAMService, ovrixDAMService, qnFirmwareDAMService]) catalog.server = server;
  const embeddedApiService = new EmbeddedApiService(false);
  const snmpDiscoveryService = new SnmpDiscoveryService(embeddedApiService);
  ovrixService = new OvrixService(ovrixDAMService, snmpDiscoveryService);
  qnFirmwareService = new QnFirmwareService(qnFirmwareDAMService, embeddedApiService);
  firmwareService = new FirmwareService(firmwareDAMService, snmpDiscoveryService, ovrixDAMService, ovrixService, qnFirmwareService, embeddedApiService);
});
afterAll(() => bed.stop());
beforeEach(() => {
  // The catalogs write their own console lines for failed listings.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

/** The standard catalog's model, with the version maps a read would fill in. */
function qx5000(init: Partial<Device> = {}): Device {
  return createDevice({
    name: "QX 5000",
    destination: "EU",
    firmwareVersions: new Map([["VER_CPKG", "2.0.0"]]),
    qnFirmwareVersions: new Map([
      ["QN2000", "1.0.4"],
      ["QN9000", "1.0.0"],
    ]),
    ovrixAppVersions: new Map([
      ["ScanHub", "2.0.5"],
      ["Unknown App", "1.0"],
    ]),
    ...init,
  });
}

/** The check's own lines, without the catalogs' lines in between. */
function checkLines(...prefixes: string[]): { level: string; text: string }[] {
  return log.lines.filter((l) => prefixes.some((p) => l.text.startsWith(p)));
}

describe("checkNewFW", () => {
  it("maps each device object in list order: the package, or no value when the catalog failed", async () => {
    const first = qx5000();
    const unknown = qx5000({ name: "QX 9999" });
    const empty = qx5000({ firmwareVersions: new Map() });

    const found = await firmwareService.checkNewFW([first, unknown, empty]);

    expect([...found.keys()]).toEqual([first, unknown, empty]);
    expect([...found.keys()][0]).toBe(first);
    expect(found.has(unknown)).toBe(true);
    expect(found.get(unknown)).toBeUndefined();
    expect(found.get(first)?.comparisons.get("VER_CPKG")).toEqual(["2.0.0", expect.any(String)]);
    expect(found.get(empty)?.comparisons).toEqual(new Map());
    const pkg = found.get(first);
    expect(checkLines("Starting checking", "\tChecking", "\tNewer", "Error occ")).toEqual([
      { level: "info", text: "Starting checking of new firmwares" },
      { level: "info", text: "\tChecking QX 5000 for firmware updates..." },
      { level: "info", text: `\tNewer version found for QX 5000 :: ${pkg?.name} ${pkg?.version}...` },
      { level: "info", text: "\tChecking QX 9999 for firmware updates..." },
      { level: "error", text: "Error occurred while checking new firmware for device: QX 9999 :: Error: Error: Model not found" },
      { level: "info", text: "\tChecking QX 5000 for firmware updates..." },
      { level: "info", text: `\tNewer version found for QX 5000 :: ${pkg?.name} ${pkg?.version}...` },
    ]);
  });

  it.each<[string, () => Promise<Map<Device, unknown>>, string]>([
    ["checkNewFW", () => firmwareService.checkNewFW([]), "Starting checking of new firmwares"],
    ["checkNewOvrix", () => ovrixService.checkNewOvrix([]), "Starting checking of new Ovrix apps"],
    ["checkNewQNFirmware", () => qnFirmwareService.checkNewQNFirmware([]), "Starting checking for new QN network interface firmwares"],
  ])("%s of no devices gives an empty map after its start line", async (_, check, start) => {
    expect(await check()).toEqual(new Map());
    expect(log.texts()).toEqual([start]);
  });

  it.each<[string, () => (devices: Device[]) => Promise<Map<Device, unknown>>, string]>([
    ["checkNewFW", () => (d) => firmwareService.checkNewFW(d), "Error occured while checking new firmwares"],
    ["checkNewOvrix", () => (d) => ovrixService.checkNewOvrix(d), "Error occured while checking new Ovrix apps"],
    ["checkNewQNFirmware", () => (d) => qnFirmwareService.checkNewQNFirmware(d), "Error occurred while checking for new QN network interface firmware."],
  ])("%s returns what it gathered when the walk itself fails", async (_, check, closing) => {
    const first = qx5000();
    const found = await check()([first, null as unknown as Device]);
    expect([...found.keys()]).toEqual([first]);
    expect(log.lines.at(-1)).toEqual({ level: "error", text: closing });
  });
});

describe("checkNewOvrix", () => {
  it("maps a device to the apps the catalog carries, leaves out one with none, and records a failure", async () => {
    const some = qx5000();
    const none = qx5000({ ovrixAppVersions: new Map([["Unknown App", "1.0"]]) });
    const unknown = qx5000({ name: "QX 9999" });

    const found = await ovrixService.checkNewOvrix([some, none, unknown]);

    expect([...found.keys()]).toEqual([some, unknown]);
    expect(found.get(some)?.map((app) => [app.name, app.version, app.data.get("damVersion")])).toEqual([["ScanHub", "2.0.5", "2.1.0"]]);
    expect(found.has(unknown) && found.get(unknown) === undefined).toBe(true);
    expect(checkLines("Starting checking", "\tChecking", "\tNewer", "Error occ")).toEqual([
      { level: "info", text: "Starting checking of new Ovrix apps" },
      { level: "info", text: "\tChecking QX 5000 for Ovrix updates..." },
      { level: "info", text: "\tNewer Ovrix apps found for QX 5000..." },
      { level: "info", text: "\tChecking QX 5000 for Ovrix updates..." },
      { level: "info", text: "\tChecking QX 9999 for Ovrix updates..." },
      { level: "error", text: "Error occurred while checking new Ovrix apps for device: QX 9999 :: Error: Error: Model not found" },
    ]);
  });
});

describe("checkNewQNFirmware", () => {
  it("writes one found line per board, leaves out a device without boards, and records a failure", async () => {
    const two = qx5000();
    const boardless = qx5000({ qnFirmwareVersions: new Map() });
    const unknown = qx5000({ name: "QX 9999", qnFirmwareVersions: new Map() });
    const before = bed.server.requests.length;

    const found = await qnFirmwareService.checkNewQNFirmware([two, boardless, unknown]);

    expect([...found.keys()]).toEqual([two, unknown]);
    expect(found.get(two)?.map((b) => [b.model, b.version, b.damVersion])).toEqual([
      ["QN2000", "1.0.4", "1.0.12"],
      ["QN9000", "1.0.0", "1.0.12"],
    ]);
    expect(found.get(unknown)).toBeUndefined();
    // The board catalog is asked even for a device without boards.
    expect(bed.server.requests.slice(before).filter((r) => r.path.endsWith("QN_package.xml"))).toHaveLength(2);
    expect(checkLines("Starting checking", "Checking", "A newer", "Error occ")).toEqual([
      { level: "info", text: "Starting checking for new QN network interface firmwares" },
      { level: "info", text: "Checking QX 5000 for QN firmware updates..." },
      { level: "info", text: "A newer version of QN2000 network interface firmware was found for the device QX 5000..." },
      { level: "info", text: "A newer version of QN9000 network interface firmware was found for the device QX 5000..." },
      { level: "info", text: "Checking QX 5000 for QN firmware updates..." },
      { level: "info", text: "Checking QX 9999 for QN firmware updates..." },
      {
        level: "error",
        text: "Error occurred while checking for new QN network interface firmware for device: QX 9999 :: Error: Error: Model not found",
      },
    ]);
  });
});
