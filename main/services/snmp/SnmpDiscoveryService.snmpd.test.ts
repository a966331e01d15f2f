// Conformance: the same reads against Debian's real snmpd, which speaks SNMP as devices do.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withoutLeaks } from "../../../sim/openSockets";
import { PrinterProfiles, printerObjects } from "../../../sim/printer/PrinterObjects";
import { v1Settings } from "../../../sim/rigSettings";
import { snmpdRig } from "../../../sim/SnmpRig";
import { SnmpdAgent } from "../../../sim/snmpd/SnmpdAgent";
import { SnmpDiscoveryService } from "./SnmpDiscoveryService";
import { NodeCommandRunner } from "../../util/CommandRunner";
import { makeSimUsers } from "../../../sim/printer/SimUsers";
import { definePerDeviceSuite } from "./SnmpDiscoveryService.suite";

definePerDeviceSuite(snmpdRig, "127.0.2");

describe("an IPv6 device", () => {
  let agent: SnmpdAgent;
  beforeAll(async () => {
    agent = await SnmpdAgent.start({ address: "127.0.2.200", port: 1162, ipv6: true, objects: printerObjects(PrinterProfiles.standard) });
  });
  afterAll(() => agent.stop());

  // "::1" has fewer than six parts, so the sweep's filter would drop it, yet a session to it
  // must still go over udp6 to reach the device at all.
  it("is read over udp6 even at a short address", async () => {
    const service = new SnmpDiscoveryService({ getQNFirmwareVersions: async () => new Map() }, { port: 1162, timeoutMs: 2000, retries: 1 });
    const firmware = await withoutLeaks(() => service.getFirmwareVersionsDevice("::1", v1Settings()));
    expect([...firmware]).toEqual([
      ["VER_CPKG", "2.1.0.12"],
      ["VER_ENGN", "1.04"],
    ]);
  });
});

describe("DES privacy with OpenSSL's legacy provider loaded", () => {
  const users = makeSimUsers();
  let agent: SnmpdAgent;
  beforeAll(async () => {
    agent = await SnmpdAgent.start({ address: "127.0.2.201", port: 1163, objects: printerObjects(PrinterProfiles.standard), users: [users.md5Des] });
  });
  afterAll(() => agent.stop());

  // This process runs without the legacy provider (the suites above read DES devices on triple
  // DES); here a process that has OpenSSL's own DES-CBC must use it and read the same device.
  it("reads the device with OpenSSL's DES-CBC", async () => {
    const { name, authKey = "", privKey = "" } = users.md5Des;
    const result = await new NodeCommandRunner().run(
      process.execPath,
      ["--openssl-legacy-provider", "--import", "tsx", "sim/snmpd/desProbe.ts", agent.address, String(agent.port), name, authKey, privKey],
      { timeoutMs: 30_000 },
    );
    expect(result.stderr).toBe("");
    expect(JSON.parse(result.stdout)).toEqual({
      nativeDes: true,
      firmware: [
        ["VER_CPKG", "2.1.0.12"],
        ["VER_ENGN", "1.04"],
      ],
    });
  });
});
