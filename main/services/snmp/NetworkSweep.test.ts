import { afterEach, describe, expect, it } from "vitest";
import type { SnmpDeviceInfo } from "../../../common/records/SnmpDeviceInfo";
import { createSnmpSettings } from "../../../common/records/SnmpSettings";
import { communitySettings, LoopbackNetwork } from "../../../sim/lan/LoopbackNetwork";
import { PrinterProfiles } from "../../../sim/printer/PrinterObjects";
import { captureLog } from "../../util/captureLog";
import type { SnmpSession, SnmpSessionFactory } from "./SnmpSession";

// This file's printers live on a /24 of their own, so the sweep meets nobody else's rig.
const NET = "127.66.6.";
let lan: LoopbackNetwork;
let log = captureLog();

afterEach(async () => {
  log.stop();
  log = captureLog();
  await lan.stop();
});

function finds(service: { on(event: "discoveredDevice", listener: (info: SnmpDeviceInfo) => void): unknown }): SnmpDeviceInfo[] {
  const found: SnmpDeviceInfo[] = [];
  service.on("discoveredDevice", (info) => found.push(info));
  return found;
}

const standard = {
  modelName: "Norvale MX-4100",
  hostName: "nv-mx4100-office",
  isWifiSupported: true,
  firmwareVersions: new Map([["VER_CPKG", "2.1.0.12"], ["VER_ENGN", "1.04"]]),
  ovrixAppVersions: new Map([["ScanHub", "1.2.3"], ["CardLogin", "4.0.0.001"]]),
  destination: "VZAS",
};

describe("the sweep over one /24", () => {
  it("probes every address once, reads each printer and reports it", async () => {
    lan = await new LoopbackNetwork(NET).start([
      { host: 10, printer: { setup: PrinterProfiles.standard }, board: { model: "QN-50(A)", version: "V0112.3.4" } },
      { host: 11, printer: { setup: { ...PrinterProfiles.qdBrand, wifiSupport: "no" } }, board: { variant: "missing" } },
      { host: 12, printer: { setup: PrinterProfiles.notPrinter } },
      { host: 13, printer: { behaviour: "garbage" } },
      { host: 14, printer: { setup: PrinterProfiles.standard, community: "another-community" } },
    ]);
    const { snmp } = lan.discoveryService();
    const found = finds(snmp);
    await snmp.discoverAsync(communitySettings(), { aborted: false });

    // Every address of the /24 once over SNMP, then the board pages of the two printers (the
    // missing one three times).
    expect(lan.guard.targets.slice(0, 255)).toEqual(Array.from({ length: 255 }, (_, i) => `${NET}${i + 1}`));
    expect(lan.guard.targets.slice(255).sort()).toEqual([`${NET}10`, `${NET}11`, `${NET}11`, `${NET}11`]);
    expect(found.sort((a, b) => a.ipAddress.localeCompare(b.ipAddress))).toEqual([
      { ...standard, ipAddress: `${NET}10`, qnFirmwareVersions: new Map([["QN50", "12.3.4"]]) },
      {
        ...standard,
        modelName: "QD Office 20",
        isWifiSupported: false,
        ipAddress: `${NET}11`,
        qnFirmwareVersions: new Map(),
        destination: "QD",
      },
    ]);
    const found10 = found.find((f) => f.ipAddress === `${NET}10`);
    expect(Object.keys(found10 ?? {})).toEqual([
      "modelName", "ipAddress", "hostName", "isWifiSupported", "firmwareVersions", "qnFirmwareVersions", "ovrixAppVersions", "destination",
    ]);
    expect(log.texts().filter((t) => t.startsWith("Found device")).sort()).toEqual([
      `Found device: ${NET}10 - Norvale MX-4100`,
      `Found device: ${NET}11 - QD Office 20`,
    ]);
  });

  it("reports each printer with its own board, however long the board takes", async () => {
    lan = await new LoopbackNetwork(NET).start([
      { host: 20, printer: { setup: PrinterProfiles.standard }, board: { variant: "slow", delayMs: 700, model: "QN-SLOW", version: "V011.0" } },
      { host: 21, printer: { setup: PrinterProfiles.standard }, board: { model: "QN-FAST", version: "V012.0" } },
    ]);
    const { snmp } = lan.discoveryService();
    const found = finds(snmp);
    await snmp.discoverAsync(communitySettings(), { aborted: false });
    expect(new Map(found.map((f) => [f.ipAddress, [...f.qnFirmwareVersions]]))).toEqual(
      new Map([
        [`${NET}20`, [["QNSLOW", "1.0"]]],
        [`${NET}21`, [["QNFAST", "2.0"]]],
      ]),
    );
  });

  it("finds an SNMPv3-only printer with v3 settings", async () => {
    const user = { name: "rig-v3", authProtocol: "5", authKey: "a".repeat(8) + "-rig", privProtocol: "4", privKey: "p".repeat(8) + "-rig" };
    lan = await new LoopbackNetwork(NET).start([
      { host: 30, printer: { setup: PrinterProfiles.standard, community: "not-the-search-community", users: [user] } },
      { host: 31, printer: { setup: PrinterProfiles.standard } },
    ]);
    const { snmp } = lan.discoveryService();
    const found = finds(snmp);
    const v3 = createSnmpSettings({
      version: "3",
      username: user.name,
      isAuthenticationEnabled: true,
      authenticationPassword: user.authKey,
      selectedHash: "5",
      isPrivacyEnabled: true,
      privacyPassword: user.privKey,
      selectedEncryption: "4",
    });
    await snmp.discoverAsync(v3, { aborted: false });
    expect(found.map((f) => f.ipAddress)).toEqual([`${NET}30`]);
    await snmp.discoverAsync(communitySettings(), { aborted: false });
    expect(found.map((f) => f.ipAddress)).toEqual([`${NET}30`, `${NET}31`]);
  });
});

/** Sessions whose requests never come back, as net-snmp's do when their socket failed. */
function hanging(inner: SnmpSessionFactory, hangAfter: number): SnmpSessionFactory {
  return {
    open(address, settings, transport) {
      const session = inner.open(address, settings, transport);
      let calls = 0;
      const gate = <T>(call: () => Promise<T>): Promise<T> => (++calls > hangAfter ? new Promise<T>(() => undefined) : call());
      const wrapped: SnmpSession = {
        target: session.target,
        isCommunity: session.isCommunity,
        get: (oid) => gate(() => session.get(oid)),
        getNext: (oid) => gate(() => session.getNext(oid)),
        getBulk: (oid, n) => gate(() => session.getBulk(oid, n)),
        close: () => session.close(),
      };
      return wrapped;
    },
  };
}

describe("a search always ends", () => {
  it("ends probes whose printer test never comes back", async () => {
    lan = await new LoopbackNetwork(NET).start([{ host: 40, printer: { setup: PrinterProfiles.standard } }]);
    const { snmp } = lan.discoveryService({ sessions: (inner) => hanging(inner, 0), sweep: { printerTestWatchdogMs: 500 } });
    const found = finds(snmp);
    await snmp.discoverAsync(communitySettings(), { aborted: false });
    expect(found).toEqual([]);
  });

  it("logs a printer whose later reads never come back, and ends", async () => {
    lan = await new LoopbackNetwork(NET).start([{ host: 41, printer: { setup: PrinterProfiles.standard } }]);
    const { snmp } = lan.discoveryService({ sessions: (inner) => hanging(inner, 2), sweep: { readsWatchdogMs: 500 } });
    const found = finds(snmp);
    await snmp.discoverAsync(communitySettings(), { aborted: false });
    expect(found).toEqual([]);
    expect(log.lines).toContainEqual({ level: "info", text: `Unable to read device ${NET}41: No answer in time` });
  });

  it("logs a printer that fails a later read", async () => {
    const { modelName: _m, ...withoutModel } = PrinterProfiles.standard;
    lan = await new LoopbackNetwork(NET).start([{ host: 42, printer: { setup: withoutModel } }]);
    const { snmp } = lan.discoveryService();
    const found = finds(snmp);
    await snmp.discoverAsync(communitySettings(), { aborted: false });
    expect(found).toEqual([]);
    expect(log.texts().filter((t) => t.startsWith("Unable to read device"))).toEqual([
      `Unable to read device ${NET}42: NoSuchObject: 1.3.6.1.4.1.98321.43.5.1.1.1.1`,
    ]);
  });
});

describe("abort", () => {
  it("fails before any probe when the signal is already set", async () => {
    lan = await new LoopbackNetwork(NET).start([]);
    const { snmp } = lan.discoveryService();
    await expect(snmp.discoverAsync(communitySettings(), { aborted: true })).rejects.toThrow("Aborted device discovery");
    expect(lan.guard.targets).toEqual([]);
  });

  it("set during the search: nothing more is reported and the search ends", async () => {
    lan = await new LoopbackNetwork(NET).start([
      { host: 50, printer: { setup: PrinterProfiles.standard } },
      { host: 51, printer: { setup: PrinterProfiles.standard }, board: { variant: "slow", delayMs: 400 } },
    ]);
    const { snmp } = lan.discoveryService();
    const signal = { aborted: false };
    const found = finds(snmp);
    snmp.on("discoveredDevice", () => {
      signal.aborted = true;
    });
    await snmp.discoverAsync(communitySettings(), signal);
    expect(found.map((f) => f.ipAddress)).toEqual([`${NET}50`]);
    expect(log.texts()).toContain("Device discovery is aborted");
  });

  it("a read that fails once the signal is set stops the search with its failure", async () => {
    const { modelName: _m, ...withoutModel } = PrinterProfiles.standard;
    lan = await new LoopbackNetwork(NET).start([
      { host: 52, printer: { setup: PrinterProfiles.standard } },
      // Answers late, so its model read fails only after the first find has set the signal.
      { host: 53, printer: { setup: withoutModel, delayMs: 400 } },
    ]);
    const { snmp } = lan.discoveryService({ timeoutMs: 2000 });
    const signal = { aborted: false };
    snmp.on("discoveredDevice", () => {
      signal.aborted = true;
    });
    await snmp.discoverAsync(communitySettings(), signal);
    expect(log.lines).toContainEqual({ level: "info", text: "Device discovery is stopped NoSuchObject: 1.3.6.1.4.1.98321.43.5.1.1.1.1" });
    expect(log.texts().filter((t) => t.startsWith("Unable to read device"))).toEqual([]);
  });
});
