import { Container, injectFromBase } from "inversify";
import snmp, { type Varbind } from "net-snmp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevice, createRegisteredDevice, createSnmpSettings } from "../../../common/records";
import { ServiceTokens } from "../../registry/ServiceTokens";
import { captureLog } from "../../util/captureLog";
import { SimulatedPrinter } from "../../../sim/printer/SimulatedPrinter";
import { PrinterProfiles } from "../../../sim/printer/PrinterObjects";
import { buildSnmpUser, NetSnmpSessionFactory, transportFor } from "./NetSnmpSessionFactory";
import { SnmpDiscoveryService } from "./SnmpDiscoveryService";
import { withoutLeaks } from "../../../sim/openSockets";
import { v1Settings, v3Settings } from "../../../sim/rigSettings";
import type { SnmpSession } from "./SnmpSession";

const noBoards = { getQNFirmwareVersions: () => Promise.resolve(new Map<string, string>()) };
const service = new SnmpDiscoveryService(noBoards);

const BASE = "1.3.6.1.4.1.98321.42.5.4.1.2";
const text = (oid: string, value: string): Varbind => ({ oid, type: snmp.ObjectType.OctetString, value: Buffer.from(value) });
const exception = (oid: string, type: snmp.ObjectType): Varbind => ({ oid, type, value: null });

/** A session that answers each request with the next scripted answer (for agent faults no rig shows). */
function scriptedSession(isCommunity: boolean, answers: (Varbind[] | Error)[]): SnmpSession & { requests: string[] } {
  const requests: string[] = [];
  const next = (kind: string, oid: string): Promise<Varbind[]> => {
    requests.push(`${kind} ${oid}`);
    const answer = answers.shift();
    if (answer === undefined) return Promise.reject(new Error("script ran out"));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return {
    target: "192.0.2.1",
    isCommunity,
    requests,
    get: (oid) => next("get", oid),
    getNext: (oid) => next("getNext", oid),
    getBulk: (oid, repetitions) => next(`getBulk(${repetitions})`, oid),
    close: () => undefined,
  };
}

describe("address tests", () => {
  it.each<[string | undefined | null, boolean]>([
    ["192.168.1.20", true],
    ["10.0.0.255", true],
    ["256.1.1.1", false],
    ["1.2.3", false],
    ["01.2.3.4", false],
    [" 192.168.1.20", false],
    ["", false],
    ["   ", false],
    [undefined, false],
    [null, false],
    ["::1", false],
  ])("isValidIPv4Address(%j) is %s", (input, expected) => {
    expect(service.isValidIPv4Address(input)).toBe(expected);
  });

  it.each<[string | undefined | null, boolean]>([
    ["fe80::a00:27ff:fe4e:66a1", true],
    ["2001:db8:0:0:1:2:3:4", true],
    // Valid, but fewer than six parts: the sweep's filter leaves these out.
    ["2001:db8::5", false],
    ["fe80::1", false],
    ["::1", false],
    ["fe80::a00:27ff:fe4e:zzzz", false],
    ["192.168.1.20", false],
    ["", false],
    [" ", false],
    [undefined, false],
    [null, false],
  ])("isValidIPv6Address(%j) is %s", (input, expected) => {
    expect(service.isValidIPv6Address(input)).toBe(expected);
  });

  it.each([
    ["192.168.1.20", "udp4"],
    ["fe80::a00:27ff:fe4e:66a1", "udp6"],
    // Short IPv6 forms still go over udp6, or they could never be reached.
    ["2001:db8::5", "udp6"],
    ["::1", "udp6"],
    ["printer.local", "udp4"],
  ])("a session to %s uses %s", (address, transport) => {
    expect(transportFor(address)).toBe(transport);
  });
});

describe("session options", () => {
  // Production waits 3000 ms for each of at most four sends, on port 161.
  it.each([
    ["192.168.1.20", v1Settings("office"), { version: snmp.Version1, community: "office", transport: "udp4" }],
    ["2001:db8::5", v3Settings({ name: "admin" }), { version: snmp.Version3, transport: "udp6" }],
  ])("a session to %s waits 3000 ms per send, retries 3 times, on port 161", (address, settings, expected) => {
    const session = new NetSnmpSessionFactory().open(address, settings);
    try {
      const client = (session as unknown as { session: Record<string, unknown> }).session;
      expect(client).toMatchObject({ target: address, port: 161, timeout: 3000, retries: 3, backoff: 1, ...expected });
    } finally {
      session.close();
    }
  });
});

describe("the SNMPv3 user", () => {
  it.each<[string, boolean, boolean, number | undefined]>([
    ["3", true, true, snmp.SecurityLevel.authPriv],
    ["3", true, false, snmp.SecurityLevel.authNoPriv],
    ["3", false, false, snmp.SecurityLevel.noAuthNoPriv],
    ["3", false, true, snmp.SecurityLevel.noAuthNoPriv],
    // The level is set for version "3" only.
    ["2", true, true, undefined],
  ])("version %s, auth %s, privacy %s gives level %s", (version, auth, priv, level) => {
    const settings = createSnmpSettings({
      version,
      username: "admin",
      isAuthenticationEnabled: auth,
      authenticationPassword: "auth-pass",
      selectedHash: "5",
      isPrivacyEnabled: priv,
      privacyPassword: "priv-pass",
      selectedEncryption: "2",
    });
    const user = buildSnmpUser(settings) as unknown as Record<string, unknown>;
    expect(user).toEqual({
      name: "admin",
      authProtocol: "5",
      authKey: "auth-pass",
      privProtocol: "2",
      privKey: "priv-pass",
      ...(level !== undefined && { level }),
    });
  });
});

describe("getData", () => {
  it.each<[string, Varbind[], string]>([
    ["an octet string as UTF-8", [text("1.3.6.1.2", "Büro-Drucker")], "Büro-Drucker"],
    ["a number in decimal", [{ oid: "1.3.6.1.2", type: snmp.ObjectType.Integer, value: 19 }], "19"],
    ["only the first value", [text("1.3.6.1.2", "first"), text("1.3.6.1.3", "second")], "first"],
  ])("gives %s", async (_label, answer, expected) => {
    expect(await service.getData(scriptedSession(true, [answer]), "1.3.6.1.2")).toBe(expected);
  });

  it.each<[string, Varbind[] | Error, string]>([
    ["an answer without values", [], "No data found"],
    ["a value-less answer", [{ oid: "1.3.6.1.2", type: snmp.ObjectType.Null, value: null }], "No data found"],
    ["NoSuchObject", [exception("1.3.6.1.2", snmp.ObjectType.NoSuchObject)], "NoSuchObject: 1.3.6.1.2"],
    ["NoSuchInstance", [exception("1.3.6.1.2", snmp.ObjectType.NoSuchInstance)], "NoSuchInstance: 1.3.6.1.2"],
    ["EndOfMibView", [exception("1.3.6.1.2", snmp.ObjectType.EndOfMibView)], "EndOfMibView: 1.3.6.1.2"],
    ["the client's error", new Error("Request timed out"), "Request timed out"],
  ])("fails on %s", async (_label, answer, message) => {
    await expect(service.getData(scriptedSession(true, [answer]), "1.3.6.1.2")).rejects.toThrow(message);
  });
});

describe("walkData on agents that misbehave", () => {
  it("asks for 20 repetitions with GetBulk over SNMPv3 and continues after the last object", async () => {
    const session = scriptedSession(false, [
      [text(`${BASE}.1`, "a"), text(`${BASE}.2`, "b")],
      [text(`${BASE}.3`, "c"), text(`${BASE}9.1`, "outside")],
    ]);
    expect(await service.walkData(session, BASE)).toEqual(["a", "b", "c"]);
    expect(session.requests).toEqual([`getBulk(20) ${BASE}`, `getBulk(20) ${BASE}.2`]);
  });

  it("ends a SNMPv1 walk at the agent's noSuchName past its last object", async () => {
    const end = new snmp.RequestFailedError("NoSuchName", snmp.ErrorStatus.NoSuchName);
    const session = scriptedSession(true, [[text(`${BASE}.1`, "a")], end]);
    expect(await service.walkData(session, BASE)).toEqual(["a"]);
    expect(session.requests).toEqual([`getNext ${BASE}`, `getNext ${BASE}.1`]);
  });

  it.each<[string, Varbind[][], string]>([
    ["an exception inside the subtree", [[text(`${BASE}.1`, "a"), exception(`${BASE}.2`, snmp.ObjectType.NoSuchInstance)]], `NoSuchInstance: ${BASE}.2`],
    ["an object that repeats", [[text(`${BASE}.1`, "a")], [text(`${BASE}.1`, "a")]], `OID not increasing: ${BASE}.1`],
    ["an object that goes back", [[text(`${BASE}.5`, "a"), text(`${BASE}.4`, "b")]], `OID not increasing: ${BASE}.4`],
  ])("fails on %s", async (_label, answers, message) => {
    await expect(service.walkData(scriptedSession(false, answers), BASE)).rejects.toThrow(message);
  });

  it("fails with the client's error when a request fails midway", async () => {
    const session = scriptedSession(true, [[text(`${BASE}.1`, "a")], new Error("Request timed out")]);
    await expect(service.walkData(session, BASE)).rejects.toThrow("Request timed out");
  });
});

describe("columns whose rows carry an index of more than one arc", () => {
  // Rows indexed by device and entry ("1.1", "2.1"): the last arc alone would give both rows
  // the same index and hand every row the version of the last one.
  const FW_TYPES = "1.3.6.1.4.1.98321.42.5.4.1.2";
  const FW_VERSIONS = "1.3.6.1.4.1.98321.42.5.4.1.5";
  const APP_NAMES = "1.3.6.1.4.1.98321.42.5.6.1.3";
  const APP_VERSIONS = "1.3.6.1.4.1.98321.42.5.6.1.4";
  const column = (base: string, cells: [string, string][], next: string): Varbind[] => [
    ...cells.map(([row, value]) => text(`${base}.${row}`, value)),
    text(next, "outside"),
  ];

  it.each<[string, (s: SnmpDiscoveryService, session: SnmpSession) => Promise<Map<string, string>>, Varbind[][], [string, string][]]>([
    [
      "firmware",
      (s, session) => s.getFirmwareVersions(session),
      [
        column(FW_TYPES, [["1.1", "1"], ["2.1", "2"]], FW_VERSIONS + ".1.1"),
        column(FW_VERSIONS, [["1.1", "A"], ["2.1", "B"]], "1.3.6.1.4.1.98321.42.5.4.1.6.1.1"),
      ],
      [["VER_CPKG", "A"], ["VER_ENGN", "B"]],
    ],
    [
      "applications",
      (s, session) => s.getOvrixAppVersions(session),
      [
        column(APP_NAMES, [["1.1", "ScanHub"], ["1.2", "CardLogin"], ["2.1", "Badge"]], APP_VERSIONS + ".1.1"),
        column(APP_VERSIONS, [["1.1", "1.0"], ["1.2", "2.0"], ["2.1", "3.0"]], "1.3.6.1.4.1.98321.42.5.6.1.5.1.1"),
      ],
      [["ScanHub", "1.0"], ["CardLogin", "2.0"], ["Badge", "3.0"]],
    ],
  ])("pairs %s rows by their whole index", async (_label, read, answers, expected) => {
    expect([...(await read(service, scriptedSession(false, answers)))]).toEqual(expected);
  });
});

describe("devices that do not answer or answer garbage", () => {
  const port = 161;
  let silent: SimulatedPrinter;
  let garbage: SimulatedPrinter;
  // Production waits 3000 ms per send; the retry count stays the production one.
  const quick = new SnmpDiscoveryService(noBoards, { port, timeoutMs: 60 });

  beforeAll(async () => {
    silent = await SimulatedPrinter.start({ address: "127.0.3.1", port, behaviour: "silent" });
    garbage = await SimulatedPrinter.start({ address: "127.0.3.2", port, behaviour: "garbage" });
  });
  afterAll(async () => {
    await silent.stop();
    await garbage.stop();
  });

  it("sends each request four times before giving up", async () => {
    const before = silent.datagrams.length;
    const session = quick.openSession(silent.address, v1Settings());
    try {
      expect(await quick.isPrinter(session)).toBe(false);
    } finally {
      session.close();
    }
    expect(silent.datagrams.length - before).toBe(4);
  });

  // The message starts SEQUENCE, length, INTEGER version: 0 is SNMPv1, 3 is SNMPv3.
  it.each([
    ["version 1 as SNMPv1", v1Settings(), 0],
    ["any other version as SNMPv3", v3Settings({ name: "rig-noauth" }, { version: "2" }), 3],
    ["version 3 as SNMPv3", v3Settings({ name: "rig-noauth" }), 3],
  ])("speaks %s on the wire", async (_label, settings, wireVersion) => {
    const before = silent.datagrams.length;
    const session = new SnmpDiscoveryService(noBoards, { port, timeoutMs: 20, retries: 0 }).openSession(silent.address, settings);
    try {
      await session.get("1.3.6.1.2.1.43.5.1.1.3.1").catch(() => undefined);
    } finally {
      session.close();
    }
    const message = silent.datagrams[before] ?? Buffer.alloc(0);
    expect(message[0]).toBe(0x30);
    const lengthByte = message[1] ?? 0;
    const versionAt = lengthByte & 0x80 ? 2 + (lengthByte & 0x7f) : 2;
    expect([...message.subarray(versionAt, versionAt + 3)]).toEqual([0x02, 0x01, wireVersion]);
  });

  it.each([
    ["silent", "127.0.3.1"],
    ["garbage", "127.0.3.2"],
  ])("a %s device gives empty maps and no destination, and leaves no socket open", async (_label, address) => {
    for (const settings of [v1Settings(), v3Settings({ name: "rig-noauth" })]) {
      expect(await withoutLeaks(() => quick.getFirmwareVersionsDevice(address, settings))).toEqual(new Map());
      expect(await withoutLeaks(() => quick.getOvrixAppVersionsDevice(address, settings))).toEqual(new Map());
      const registration = createRegisteredDevice({ device: createDevice({ ipAddress: address }), snmp: settings });
      expect(await withoutLeaks(() => quick.getDestinationDevice(registration))).toBe("");
    }
  });

  it("gives an empty application map with its log line when the walk fails", async () => {
    const log = captureLog();
    const session = quick.openSession(silent.address, v1Settings());
    try {
      expect(await quick.getOvrixAppVersions(session)).toEqual(new Map());
    } finally {
      session.close();
      log.stop();
    }
    expect(log.lines).toEqual([{ level: "info", text: `Unable to retrieve Ovrix apps list for ${silent.address}` }]);
  });

  it("fails a firmware read when a walk fails", async () => {
    const session = quick.openSession(silent.address, v1Settings());
    try {
      await expect(quick.getFirmwareVersions(session)).rejects.toThrow("Request timed out");
    } finally {
      session.close();
    }
  });
});

describe("a device that stops answering after the printer check", () => {
  let printer: SimulatedPrinter;
  // Real sessions whose walks and later gets fail, as when a device drops off midway.
  const real = new NetSnmpSessionFactory({ port: 161, timeoutMs: 500, retries: 0 });
  const broken = new SnmpDiscoveryService(noBoards, {
    sessionFactory: {
      open: (ipAddress, settings) => {
        const session = real.open(ipAddress, settings);
        let gets = 0;
        const lost = () => Promise.reject(new Error("Request timed out"));
        return {
          target: session.target,
          isCommunity: session.isCommunity,
          get: (oid) => (gets++ === 0 ? session.get(oid) : lost()),
          getNext: lost,
          getBulk: lost,
          close: () => session.close(),
        };
      },
    },
  });

  beforeAll(async () => {
    printer = await SimulatedPrinter.start({ address: "127.0.3.3", setup: PrinterProfiles.standard });
  });
  afterAll(() => printer.stop());

  it("gives empty maps, logs as a read without results, and closes the session", async () => {
    const log = captureLog();
    expect(await withoutLeaks(() => broken.getFirmwareVersionsDevice(printer.address, v1Settings()))).toEqual(new Map());
    expect(await withoutLeaks(() => broken.getOvrixAppVersionsDevice(printer.address, v1Settings()))).toEqual(new Map());
    log.stop();
    // The application read never fails: its own line, then the (empty) result.
    expect(log.texts()).toEqual([
      `Getting firmware versions for device: ${printer.address}`,
      `Getting Ovrix app versions for device: ${printer.address}`,
      `Unable to retrieve Ovrix apps list for ${printer.address}`,
      `Ovrix app versions for device: ${printer.address} {}`,
    ]);
  });

  it("passes a failed Product read on from the destination read, after closing the session", async () => {
    const registration = createRegisteredDevice({ device: createDevice({ ipAddress: printer.address }), snmp: v1Settings() });
    await expect(withoutLeaks(() => broken.getDestinationDevice(registration))).rejects.toThrow("Request timed out");
  });
});

describe("a slow device", () => {
  let slow: SimulatedPrinter;
  beforeAll(async () => {
    slow = await SimulatedPrinter.start({ address: "127.0.3.4", setup: PrinterProfiles.standard, delayMs: 150 });
  });
  afterAll(() => slow.stop());

  it.each([
    // Two sends of 60 ms each are over before the first answer arrives.
    ["that answers after every send has timed out gives empty maps", { timeoutMs: 60, retries: 1 }, []],
    ["that answers within the time-out is read", { timeoutMs: 400, retries: 0 }, [["VER_CPKG", "2.1.0.12"], ["VER_ENGN", "1.04"]]],
  ])("%s", async (_label, timing, expected) => {
    const service = new SnmpDiscoveryService(noBoards, timing);
    expect([...(await withoutLeaks(() => service.getFirmwareVersionsDevice(slow.address, v1Settings())))]).toEqual(expected);
  });
});

describe("a session that cannot be opened", () => {
  const failing = new SnmpDiscoveryService(noBoards, {
    sessionFactory: {
      open: () => {
        throw new Error("out of sockets");
      },
    },
  });
  const registration = createRegisteredDevice({ device: createDevice({ ipAddress: "192.0.2.7" }), snmp: v1Settings() });

  it("gives empty version maps and passes the failure on from the destination read", async () => {
    expect(await failing.getFirmwareVersionsDevice("192.0.2.7", v1Settings())).toEqual(new Map());
    expect(await failing.getOvrixAppVersionsDevice("192.0.2.7", v1Settings())).toEqual(new Map());
    await expect(failing.getDestinationDevice(registration)).rejects.toThrow("out of sockets");
  });
});

describe("in the registry", () => {
  // The per-system subclasses take the base's injection with injectFromBase.
  it("is built with the device web-page service alone, also as a subclass", () => {
    @injectFromBase()
    class PerSystemDiscovery extends SnmpDiscoveryService {
      board(): unknown {
        return this.embeddedApiService;
      }
    }
    const container = new Container();
    container.bind(ServiceTokens.embeddedApiService).toConstantValue(noBoards);
    container.bind(ServiceTokens.snmpDiscoveryService).to(PerSystemDiscovery).inSingletonScope();
    const built = container.get<PerSystemDiscovery>(ServiceTokens.snmpDiscoveryService);
    expect(built.board()).toBe(noBoards);
    expect(container.get(ServiceTokens.snmpDiscoveryService)).toBe(built);
  });
});
