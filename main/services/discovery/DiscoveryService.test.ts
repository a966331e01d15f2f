import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../../common/records/Device";
import { WEB_INSTALLER } from "../../../sim/asset-server/catalogFixture";
import { communitySettings, LoopbackNetwork } from "../../../sim/lan/LoopbackNetwork";
import { PrinterProfiles } from "../../../sim/printer/PrinterObjects";
import { CatalogTestBed } from "../catalog/CatalogTestBed";
import { DamService } from "../catalog/DamService";
import { captureLog } from "../../util/captureLog";
import { RecordingCommandRunner } from "../../util/RecordingCommandRunner";
import { LinuxUsbDiscoveryService } from "../usb/LinuxUsbDiscoveryService";
import { DiscoveryService, type ModelList } from "./DiscoveryService";

// This file's printers have a /24 of their own on loopback.
const NET = "127.66.7.";
let bed: CatalogTestBed;
let lan: LoopbackNetwork;
let log = captureLog();

beforeAll(async () => {
  bed = await CatalogTestBed.start({ timeouts: { reachabilityMs: 2000, requestMs: 2000 } });
  bed.server.content.addFile(`${WEB_INSTALLER}/images/Q-Series/QX 5000(J).png`, "png", { modelFileName: "QX5000J" }, "image/png");
  lan = await new LoopbackNetwork(NET).start([
    { host: 10, printer: { setup: { ...PrinterProfiles.standard, modelName: "QX 5000", hostName: "qx-a" } }, board: { model: "QN-50(A)", version: "V0112.3.4" } },
    { host: 11, printer: { setup: { ...PrinterProfiles.standard, modelName: "QX 5000", hostName: "qx-b" } } },
    { host: 12, printer: { setup: { ...PrinterProfiles.qdBrand, modelName: "Alpha 10", hostName: "alpha" } } },
    { host: 13, printer: { setup: { ...PrinterProfiles.standard, modelName: "Unknown 9" } } },
    { host: 14, printer: { setup: { ...PrinterProfiles.standard, modelName: "QX 5000(J)", hostName: "qx-j" } } },
    { host: 15, printer: { setup: { ...PrinterProfiles.standard, modelName: "qx 5000" } } },
  ]);
});
afterEach(() => {
  log.stop();
  log = captureLog();
});
afterAll(async () => {
  await lan.stop();
  await bed.stop();
});

function catalog(): DamService {
  const dam = new DamService(bed.context);
  dam.server = bed.builtInServer();
  return dam;
}

function search(models: ModelList = catalog()): { discovery: DiscoveryService; found: Device[] } {
  const { snmp } = lan.discoveryService();
  const discovery = new DiscoveryService(new LinuxUsbDiscoveryService({ runner: new RecordingCommandRunner() }), snmp, models);
  const found: Device[] = [];
  discovery.on("discoveredDevice", (device: Device) => found.push(device));
  return { discovery, found };
}

const byAddress = (devices: Device[]): Device[] => [...devices].sort((a, b) => a.ipAddress.localeCompare(b.ipAddress));

describe("a search", () => {
  it("reports each printer of a catalog model as that model, filled in", async () => {
    const models = await catalog().retrieveModels();
    const { discovery, found } = search();
    await discovery.discoverAsync(communitySettings(), { aborted: false });

    const qx = models.find((m) => m.name === "QX 5000");
    const devices = byAddress(found);
    expect(devices.map((d) => [d.ipAddress, d.name, d.hostName, d.isJapanese])).toEqual([
      [`${NET}10`, "QX 5000", "qx-a", false],
      [`${NET}11`, "QX 5000", "qx-b", false],
      [`${NET}12`, "Alpha 10", "alpha", false],
      [`${NET}14`, "QX 5000(J)", "qx-j", true],
    ]);
    const [first, second] = devices;
    expect(first).toEqual({
      ...qx,
      id: first?.id,
      name: "QX 5000",
      address: `${NET}10`,
      friendlyAddress: "",
      ipAddress: `${NET}10`,
      hostName: "qx-a",
      isJapanese: false,
      isWifiSupported: true,
      isNetwork: true,
      firmwareVersions: new Map([["VER_CPKG", "2.1.0.12"], ["VER_ENGN", "1.04"]]),
      ovrixAppVersions: new Map([["ScanHub", "1.2.3"], ["CardLogin", "4.0.0.001"]]),
      qnFirmwareVersions: new Map([["QN50", "12.3.4"]]),
      destination: "VZAS",
    });
    expect(Object.keys(first ?? {})).toEqual(Object.keys(qx ?? {}));
    // Two printers of one model are two records with two ids.
    expect(second).not.toBe(first);
    expect(new Set(devices.map((d) => d.id)).size).toBe(4);
    expect(devices.find((d) => d.name === "Alpha 10")?.destination).toBe("QD");
    // Read, logged, but not offered: its model is not in the catalog (nor is a name that
    // differs only in case).
    expect(log.texts()).toContain(`Found device: ${NET}13 - Unknown 9`);
    expect(log.texts()).toContain(`Found device: ${NET}15 - qx 5000`);
    expect(lan.guard.refused).toEqual([]);
  });

  it("two searches in a row report each device once per search", async () => {
    const { discovery, found } = search();
    await discovery.discoverAsync(communitySettings(), { aborted: false });
    await discovery.discoverAsync(communitySettings(), { aborted: false });
    const counts = new Map<string, number>();
    for (const d of found) counts.set(d.ipAddress, (counts.get(d.ipAddress) ?? 0) + 1);
    expect(counts).toEqual(new Map([[`${NET}10`, 2], [`${NET}11`, 2], [`${NET}12`, 2], [`${NET}14`, 2]]));
    expect(discovery.snmpDiscoveryService.listenerCount("discoveredDevice")).toBe(0);
  });
});

describe("what ends a search early", () => {
  it("an empty model list: logged, nothing probed", async () => {
    const targets = lan.guard.targets.length;
    const { discovery, found } = search({ retrieveModels: () => Promise.resolve([]) });
    await discovery.discoverAsync(communitySettings(), { aborted: false });
    expect(found).toEqual([]);
    expect(log.lines).toEqual([{ level: "error", text: "No supported models retrieved" }]);
    expect(lan.guard.targets.length).toBe(targets);
  });

  it("a failed model list is passed on", async () => {
    const { discovery } = search({ retrieveModels: () => Promise.reject(new Error("Unable to reach the asset server")) });
    await expect(discovery.discoverAsync(communitySettings(), { aborted: false })).rejects.toThrow("Unable to reach the asset server");
  });

  it("a failed sweep is logged and not passed on", async () => {
    const { discovery, found } = search();
    await discovery.discoverAsync(communitySettings(), { aborted: true });
    expect(found).toEqual([]);
    expect(log.lines).toEqual([{ level: "error", text: "Error while discovering devices: Aborted device discovery" }]);
    expect(discovery.snmpDiscoveryService.listenerCount("discoveredDevice")).toBe(0);
  });
});
