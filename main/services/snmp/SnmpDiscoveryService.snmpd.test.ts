// Conformance: the same reads against Debian's real snmpd, which speaks SNMP as devices do.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withoutLeaks } from "../../../sim/openSockets";
import { PrinterProfiles, printerObjects } from "../../../sim/printer/PrinterObjects";
import { v1Settings } from "../../../sim/rigSettings";
import { snmpdRig } from "../../../sim/SnmpRig";
import { SnmpdAgent } from "../../../sim/snmpd/SnmpdAgent";
import { SnmpDiscoveryService } from "./SnmpDiscoveryService";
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
