import { readFileSync } from "node:fs";
import type os from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../util/captureLog";
import { RecordingCommandRunner, type RecordedCommand } from "../../util/RecordingCommandRunner";
import type { CommandResult } from "../../util/CommandRunner";
import { LinuxSnmpDiscoveryService } from "./LinuxSnmpDiscoveryService";
import { MacSnmpDiscoveryService } from "./MacSnmpDiscoveryService";
import type { NetworkEnvironment } from "./NetworkEnvironment";
import type { QnFirmwareReader } from "./QnFirmwareReader";
import type { SnmpDiscoveryService } from "./SnmpDiscoveryService";
import type { SnmpSessionFactory } from "./SnmpSession";
import { WindowsSnmpDiscoveryService } from "./WindowsSnmpDiscoveryService";

const recorded = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");

function nic(address: string, family: "IPv4" | "IPv6" = "IPv4", internal = false): os.NetworkInterfaceInfo {
  const base = { netmask: "255.255.255.0", mac: "02:00:00:00:00:01", internal, cidr: null };
  return family === "IPv4" ? { ...base, address, family } : { ...base, address, family, scopeid: 0 };
}

const NO_BOARDS: QnFirmwareReader = { getQNFirmwareVersions: () => Promise.resolve(new Map()) };
// Candidate gathering sends nothing; a session opened here would be a fault.
const NO_SESSIONS: SnmpSessionFactory = {
  open: () => {
    throw new Error("no session may be opened while gathering candidates");
  },
};

type Answers = Record<string, Partial<CommandResult>>;

function environment(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>, answers: Answers) {
  const commands = new RecordingCommandRunner((command: RecordedCommand) => {
    return answers[[command.program, ...command.args].join(" ")] ?? { startError: `Cannot start ${command.program}: ENOENT` };
  });
  const env: NetworkEnvironment = { networkInterfaces: () => interfaces, commands };
  return { env, commands };
}

type ServiceClass = new (...args: ConstructorParameters<typeof LinuxSnmpDiscoveryService>) => SnmpDiscoveryService;

function build(kind: ServiceClass, interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>, answers: Answers) {
  const { env, commands } = environment(interfaces, answers);
  return { service: new kind(NO_BOARDS, { environment: env, sessionFactory: NO_SESSIONS }), commands };
}

const range = (network: string): string[] => Array.from({ length: 255 }, (_, i) => `${network}${i + 1}`);

let log = captureLog();
afterEach(() => {
  log.stop();
  log = captureLog();
});

describe("neighbour tables from recorded outputs", () => {
  it.each([
    ["Linux", LinuxSnmpDiscoveryService, { "ip -4 neighbor": "linux-ip-4-neighbor.txt", "ip -6 neighbor": "linux-ip-6-neighbor.txt" },
      ["192.168.1.1", "192.168.1.44", "10.20.0.7", "192.168.1.60", "192.168.1.61"],
      ["fe80::3e84:6aff:fe12:9e01"]],
    ["macOS", MacSnmpDiscoveryService, { "arp -a -n": "macos-arp-a-n.txt", "ndp -a -n": "macos-ndp-a-n.txt" },
      ["192.168.1.1", "192.168.1.44", "192.168.1.255", "10.20.0.7"],
      ["fe80::a00:27ff:fe4e:66a1", "fe80::3e84:6aff:fe12:9e01"]],
    ["Windows", WindowsSnmpDiscoveryService,
      { "netsh interface ipv4 show neighbors": "windows-netsh-ipv4-neighbors.txt", "netsh interface ipv6 show neighbors": "windows-netsh-ipv6-neighbors.txt" },
      ["192.168.1.1", "192.168.1.44", "10.20.0.7"],
      ["fe80::3e84:6aff:fe12:9e01"]],
  ] as const)("%s: neighbours, then the own address", (_system, kind, files, ipv4, ipv6) => {
    const answers = Object.fromEntries(Object.entries(files).map(([command, file]) => [command, { stdout: recorded(file) }]));
    const { service, commands } = build(kind, { eth0: [nic("192.168.1.20")] }, answers);
    expect(service.getIPv4Addresses()).toEqual([...ipv4, "192.168.1.20"]);
    expect(service.getIPv6Addresses()).toEqual(ipv6);
    // Each table is read without a shell, holding the loop, and with a time-out.
    expect(commands.commands.map((c) => [c.program, ...c.args].join(" "))).toEqual(Object.keys(files));
    expect(commands.commands.every((c) => c.sync && (c.options.timeoutMs ?? 0) > 0)).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ["Linux", LinuxSnmpDiscoveryService, "192.168.7.3 dev eth0 lladdr 00:11:22:33:44:55 STALE", ["192.168.7.3"]],
    ["macOS", MacSnmpDiscoveryService, "? (192.168.1.1) at 3c:84:6a:12:9e:1 on en0 ifscope [ethernet]", ["192.168.1.1"]],
    ["Windows", WindowsSnmpDiscoveryService, "192.168.1.1     00-11-22-33-44-55  Permanent\r\n192.168.1.2     00-11-22-33-44-56  Stale", ["192.168.1.2"]],
    ["Linux, one part only", LinuxSnmpDiscoveryService, "192.168.7.3\n\n   \n", []],
    ["Linux, multicast, broadcast, loopback and 0/8", LinuxSnmpDiscoveryService,
      "224.0.0.1 dev e NOARP\n239.1.2.3 dev e x\n255.255.255.255 dev e x\n127.0.0.53 dev lo x\n0.1.2.3 dev e x\n223.1.1.1 dev e x\n240.1.1.1 dev e x",
      ["223.1.1.1", "240.1.1.1"]],
  ] as const)("%s: single lines", (_name, kind, stdout, neighbours) => {
    const program = kind === MacSnmpDiscoveryService ? "arp -a -n" : kind === WindowsSnmpDiscoveryService ? "netsh interface ipv4 show neighbors" : "ip -4 neighbor";
    const { service } = build(kind, {}, { [program]: { stdout } });
    expect(service.getIPv4Addresses()).toEqual(neighbours);
  });

  it.each([
    ["cannot start", { startError: "Cannot start ip: ENOENT" }, "Cannot start ip: ENOENT"],
    ["fails", { code: 1, stderr: "RTNETLINK answers: Operation not permitted" }, "ip ended with exit code 1"],
    ["hangs", { code: null, timedOut: true }, "ip did not answer in time"],
  ] as const)("a neighbour command that %s leaves the lists empty and is logged", (_name, answer, error) => {
    const { service } = build(LinuxSnmpDiscoveryService, { eth0: [nic("192.168.1.20")] }, {
      "ip -4 neighbor": answer,
      "ip -6 neighbor": answer,
    });
    expect(service.getIPv4Addresses()).toEqual([]);
    expect(service.getIPv6Addresses()).toEqual([]);
    expect(log.lines).toEqual([
      { level: "error", text: `Unable to retrieve IPv4 addresses: ${error}` },
      { level: "error", text: `Unable to retrieve IPv6 addresses: ${error}` },
    ]);
    // The own networks are still swept.
    expect(service.getUniqueIPv4Addresses()).toEqual(range("192.168.1."));
  });
});

describe("candidates", () => {
  it.each([
    ["own 192.168.1.20 with neighbour 192.168.1.1", "192.168.1.1 dev eth0 lladdr 00:11:22:33:44:55 REACHABLE",
      { eth0: [nic("192.168.1.20")] }, [...range("192.168.1.")]],
    ["a neighbour 10.0.0.7 adds its /24 after the first", "192.168.1.1 dev eth0 x y\n10.0.0.7 dev eth1 x y",
      { eth0: [nic("192.168.1.20")] }, [...range("192.168.1."), ...range("10.0.0.")]],
    ["loopback and IPv6 interfaces are not own networks", "",
      { lo: [nic("127.0.0.1", "IPv4", true)], eth0: [nic("fe80::1", "IPv6"), nic("172.16.4.9")], wlan0: [nic("192.168.50.3")] },
      [...range("172.16.4."), ...range("192.168.50.")]],
    ["no interfaces and no neighbours", "", {}, []],
  ])("%s", (_name, table, interfaces, candidates) => {
    const { service } = build(LinuxSnmpDiscoveryService, interfaces, {
      "ip -4 neighbor": { stdout: table },
      "ip -6 neighbor": { stdout: "fe80::a00:27ff:fe4e:66a1 dev eth0 lladdr 08:00:27:4e:66:a1 STALE" },
    });
    expect(service.getUniqueIPv4Addresses()).toEqual(candidates);
    expect(service.getIPAddresses()).toEqual([...candidates, "fe80::a00:27ff:fe4e:66a1"]);
  });

  it("own addresses follow the interface order", () => {
    const { service } = build(LinuxSnmpDiscoveryService, { b: [nic("10.1.1.1")], a: [nic("10.2.2.2"), nic("10.3.3.3")] }, {});
    expect(service.getOwnIpAddresses()).toEqual(["10.1.1.1", "10.2.2.2", "10.3.3.3"]);
  });
});
