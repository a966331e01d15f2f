// The per-device reads, run against one rig (the net-snmp agent or Debian's snmpd). Each test
// file calls `definePerDeviceSuite` with its own rig and its own block of loopback addresses.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevice, createRegisteredDevice, type SnmpSettings } from "../../../common/records";
import { captureLog } from "../../util/captureLog";
import { PrinterProfiles, SimOids, type PrinterSetup } from "../../../sim/printer/PrinterObjects";
import { makeSimUsers } from "../../../sim/printer/SimUsers";
import { withoutLeaks } from "../../../sim/openSockets";
import { v1Settings, v3Settings } from "../../../sim/rigSettings";
import type { RigDevice, SnmpRig } from "../../../sim/SnmpRig";
import { SnmpDiscoveryService } from "./SnmpDiscoveryService";

const noBoards = { getQNFirmwareVersions: () => Promise.resolve(new Map<string, string>()) };

const { standard } = PrinterProfiles;
const STANDARD_FIRMWARE = [
  ["VER_CPKG", "2.1.0.12"],
  ["VER_ENGN", "1.04"],
];
const STANDARD_APPS = [
  ["ScanHub", "1.2.3"],
  ["CardLogin", "4.0.0.001"],
];

/** The devices of the suite: host number on the rig's block, the device, and what it must give. */
const DEVICES = {
  standard: { host: 10, setup: standard },
  otherTypes: {
    host: 11,
    setup: {
      ...standard,
      destination: "7",
      firmwareTypes: [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 0],
        [5, 105],
        [6, "abc"],
      ],
      firmwareVersions: [
        [1, "A"],
        [2, "B"],
        [3, "C"],
        [4, "D"],
        [5, "E"],
        [6, "F"],
      ],
      ovrixNames: [
        [1, "ScanHub"],
        [2, "CardLogin"],
        [3, "Badge"],
      ],
      ovrixVersions: [
        [1, "1.0"],
        [3, "3.0"],
      ],
    },
  },
  repeatedRows: {
    host: 12,
    setup: {
      ...standard,
      product: "19",
      destination: "",
      firmwareTypes: [
        [1, 2],
        [2, 1],
        [3, 2],
      ],
      firmwareVersions: [
        [1, "old"],
        [2, "X"],
        [3, "new"],
      ],
      ovrixNames: [
        [1, "A"],
        [2, ""],
        [3, "A"],
      ],
      ovrixVersions: [
        [1, "1"],
        [2, "2"],
        [3, "3"],
      ],
    },
  },
  typesLonger: { host: 13, setup: { ...PrinterProfiles.typesLonger, destination: 0 } },
  versionGap: {
    host: 14,
    setup: {
      ...standard,
      destination: "",
      firmwareTypes: [
        [1, 1],
        [2, 2],
      ],
      firmwareVersions: [[2, "B"]],
    },
  },
  versionsLonger: {
    host: 15,
    setup: {
      ...standard,
      destination: "1",
      firmwareTypes: [
        [1, 1],
        [2, 2],
      ],
      firmwareVersions: [
        [1, ""],
        [2, "B"],
        [3, "C"],
      ],
    },
  },
  qdBrand: { host: 16, setup: PrinterProfiles.qdBrand },
  partial: { host: 17, setup: (({ destination: _d, ...rest }) => rest)(PrinterProfiles.missingApps) },
  notPrinter: { host: 18, setup: PrinterProfiles.notPrinter },
} satisfies Record<string, { host: number; setup: PrinterSetup }>;

type DeviceName = keyof typeof DEVICES;

export function definePerDeviceSuite(rig: SnmpRig, block: string): void {
  const users = makeSimUsers();
  const address = (name: DeviceName): string => `${block}.${DEVICES[name].host}`;
  let running: RigDevice[] = [];
  let service: SnmpDiscoveryService;
  // For reads that are meant to fail: short waits keep the suite fast.
  let impatient: SnmpDiscoveryService;

  beforeAll(async () => {
    running = await Promise.all(
      (Object.keys(DEVICES) as DeviceName[]).map((name) => rig.start(address(name), DEVICES[name].setup, Object.values(users))),
    );
    service = new SnmpDiscoveryService(noBoards, { port: rig.port, timeoutMs: 2000, retries: 1 });
    impatient = new SnmpDiscoveryService(noBoards, { port: rig.port, timeoutMs: 250, retries: 1 });
  });
  afterAll(async () => {
    await Promise.all(running.map((device) => device.stop()));
  });

  describe(`per-device reads against ${rig.name}`, () => {
    const accesses: [string, () => SnmpSettings][] = [
      ["v1 community", () => v1Settings()],
      ["v3 SHA-256 + AES (authPriv)", () => v3Settings(users.sha256Aes)],
      ["v3 SHA-512 + AES (authPriv)", () => v3Settings(users.sha512Aes)],
      ["v3 SHA-224 + AES (authPriv)", () => v3Settings(users.sha224Aes)],
      ["v3 SHA-384 + AES (authPriv)", () => v3Settings(users.sha384Aes)],
      ["v3 MD5 + DES (authPriv)", () => v3Settings(users.md5Des)],
      ["v3 SHA-1 (authNoPriv)", () => v3Settings(users.authOnly)],
      ["v3 noAuthNoPriv", () => v3Settings(users.noAuth)],
      // Privacy without authentication is noAuthNoPriv: the no-auth user must still get in.
      [
        "v3 privacy without authentication",
        () => v3Settings(users.noAuth, { isPrivacyEnabled: true, privacyPassword: "unused-pass", selectedEncryption: "2" }),
      ],
    ];

    it.each(accesses)("reads firmware and applications over %s and closes its sessions", async (_label, settings) => {
      const ip = address("standard");
      const firmware = await withoutLeaks(() => service.getFirmwareVersionsDevice(ip, settings()));
      const apps = await withoutLeaks(() => service.getOvrixAppVersionsDevice(ip, settings()));
      expect([...firmware]).toEqual(STANDARD_FIRMWARE);
      expect([...apps]).toEqual(STANDARD_APPS);
    });

    it("serves many reads of one device at the same time, each with its own session", async () => {
      const ip = address("standard");
      const settings = [v1Settings(), v3Settings(users.sha256Aes), v3Settings(users.md5Des)];
      const reads = await withoutLeaks(() =>
        Promise.all(
          Array.from({ length: 24 }, (_, i) => {
            const access = settings[i % settings.length]!;
            return i % 2 === 0 ? service.getFirmwareVersionsDevice(ip, access) : service.getOvrixAppVersionsDevice(ip, access);
          }),
        ),
      );
      reads.forEach((read, i) => expect([...read]).toEqual(i % 2 === 0 ? STANDARD_FIRMWARE : STANDARD_APPS));
    });

    it("logs the read and its result", async () => {
      const ip = address("standard");
      const log = captureLog();
      await service.getFirmwareVersionsDevice(ip, v1Settings());
      await service.getOvrixAppVersionsDevice(ip, v1Settings());
      log.stop();
      expect(log.lines).toEqual([
        { level: "info", text: `Getting firmware versions for device: ${ip}` },
        { level: "info", text: `Firmware versions for device: ${ip} {"VER_CPKG":"2.1.0.12","VER_ENGN":"1.04"}` },
        { level: "info", text: `Getting Ovrix app versions for device: ${ip}` },
        { level: "info", text: `Ovrix app versions for device: ${ip} {"ScanHub":"1.2.3","CardLogin":"4.0.0.001"}` },
      ]);
    });

    it.each<[DeviceName, string[][], string[][]]>([
      // Types 3, 0, 105 and "abc" name nothing kept; an application row without a version is dropped.
      ["otherTypes", [["VER_CPKG", "A"], ["VER_ENGN", "B"]], [["ScanHub", "1.0"], ["Badge", "3.0"]]],
      // A later row of a name replaces the value but keeps the first place; empty names are dropped.
      ["repeatedRows", [["VER_ENGN", "new"], ["VER_CPKG", "X"]], [["A", "3"]]],
      ["typesLonger", [["VER_CPKG", "2.1.0.12"]], STANDARD_APPS],
      // The version of row 1 is missing: row 2's version stays with row 2.
      ["versionGap", [["VER_ENGN", "B"]], STANDARD_APPS],
      // An empty version drops its row; versions beyond the types are ignored.
      ["versionsLonger", [["VER_ENGN", "B"]], STANDARD_APPS],
      // No application table: an empty list, which is not a failure.
      ["partial", STANDARD_FIRMWARE, []],
      ["notPrinter", [], []],
    ])("pairs the columns of %s by row", async (name, firmware, apps) => {
      for (const settings of [v1Settings(), v3Settings(users.sha256Aes)]) {
        expect([...(await withoutLeaks(() => service.getFirmwareVersionsDevice(address(name), settings)))]).toEqual(firmware);
        expect([...(await withoutLeaks(() => service.getOvrixAppVersionsDevice(address(name), settings)))]).toEqual(apps);
      }
    });

    it("logs no result line for an address that is not a printer", async () => {
      const log = captureLog();
      await service.getFirmwareVersionsDevice(address("notPrinter"), v1Settings());
      log.stop();
      expect(log.texts()).toEqual([`Getting firmware versions for device: ${address("notPrinter")}`]);
    });

    it.each<[DeviceName, string]>([
      ["standard", "VZAS"],
      ["otherTypes", "VZC"],
      ["repeatedRows", "QD"],
      ["typesLonger", "VZC"],
      ["versionGap", "VZC"],
      ["versionsLonger", "VZEM"],
      ["qdBrand", "QD"],
    ])("gives %s the destination %s in a search", async (name, expected) => {
      const session = service.openSession(address(name), v3Settings(users.sha512Aes));
      try {
        expect(await service.getDestination(session)).toBe(expected);
      } finally {
        session.close();
      }
    });

    it.each<[DeviceName, string, string]>([
      ["standard", "NV-4100", "VZAS"],
      ["repeatedRows", "QD-20", "QD"],
      // Device and catalog disagree about the brand.
      ["repeatedRows", "NV-20", ""],
      ["qdBrand", "QD", "QD"],
      // Not of the QD brand but a QD catalog identity: "" without reading Destination (absent here).
      ["partial", "QD-5", ""],
      ["notPrinter", "NV-1", ""],
    ])("gives the registered %s (deviceId %s) the destination %j", async (name, deviceId, expected) => {
      for (const snmp of [v1Settings(), v3Settings(users.md5Des)]) {
        const registration = createRegisteredDevice({ device: createDevice({ ipAddress: address(name), deviceId }), snmp });
        expect(await withoutLeaks(() => service.getDestinationDevice(registration))).toBe(expected);
      }
    });

    it("passes a failed Destination read on, after closing the session", async () => {
      const oid = SimOids.destination.replaceAll(".", "\\.");
      const exception = new RegExp(`^NoSuch(Object|Instance): ${oid}$`);
      const cases: [SnmpSettings, RegExp][] = [
        [v1Settings(), rig.v1AnswersExceptions ? exception : new RegExp(`^NoSuchName: ${oid}$`)],
        [v3Settings(users.sha256Aes), exception],
      ];
      for (const [snmp, message] of cases) {
        const registration = createRegisteredDevice({
          device: createDevice({ ipAddress: address("partial"), deviceId: "NV-5" }),
          snmp,
        });
        await expect(withoutLeaks(() => service.getDestinationDevice(registration))).rejects.toThrow(message);
      }
    });

    it("walks a column to its end and nothing beyond", async () => {
      const session = service.openSession(address("standard"), v1Settings());
      try {
        expect(await service.walkData(session, SimOids.firmwareTypes)).toEqual(["1", "2", "3", "18"]);
        // The model column is the last object of the device's private tree.
        expect(await service.walkData(session, "1.3.6.1.4.1.98321.43.5.1.1.1")).toEqual(["Norvale MX-4100"]);
        expect(await service.walkData(session, "1.3.6.1.4.1.98321.77")).toEqual([]);
      } finally {
        session.close();
      }
    });

    // Nothing follows 1.3.6.1.6.3.99 on these agents: SNMPv1 says so with noSuchName, SNMPv3
    // with endOfMibView; either way the walk ends empty instead of failing.
    it.each([
      ["v1", () => v1Settings()],
      ["v3", () => v3Settings(users.sha256Aes)],
    ])("ends a %s walk at the end of the agent's MIB", async (_label, settings) => {
      const session = service.openSession(address("standard"), settings());
      try {
        expect(await service.walkData(session, "1.3.6.1.6.3.99")).toEqual([]);
      } finally {
        session.close();
      }
    });

    it("reads single objects as text and fails with the exception's text", async () => {
      const session = service.openSession(address("standard"), v3Settings(users.sha512Aes));
      try {
        expect(await service.getData(session, SimOids.modelName)).toBe("Norvale MX-4100");
        expect(await service.getData(session, SimOids.printerChecker)).toBe("3");
        await expect(service.getData(session, `${SimOids.modelName}.7`)).rejects.toThrow(
          new RegExp(`^NoSuch(Object|Instance): ${SimOids.modelName.replaceAll(".", "\\.")}\\.7$`),
        );
      } finally {
        session.close();
      }
    });

    it.each<[string, () => SnmpSettings]>([
      ["a wrong v3 authentication pass phrase", () => v3Settings(users.sha256Aes, { authenticationPassword: "not-the-pass" })],
      ["an unknown v3 user", () => v3Settings({ name: "nobody" })],
      ["a wrong community", () => v1Settings("not-the-community")],
      ["an authentication code the client does not know", () => v3Settings(users.sha256Aes, { selectedHash: "9" })],
      ["a privacy code the client does not know", () => v3Settings(users.sha256Aes, { selectedEncryption: "9" })],
    ])("gives empty maps for %s and leaves no socket open", async (_label, settings) => {
      expect(await withoutLeaks(() => impatient.getFirmwareVersionsDevice(address("standard"), settings()))).toEqual(new Map());
      expect(await withoutLeaks(() => impatient.getOvrixAppVersionsDevice(address("standard"), settings()))).toEqual(new Map());
    });
  });
}
