import { isIP } from "node:net";

/** An IPv4 network in CIDR form, such as "198.18.0.0/24". */
export interface Ipv4Network {
  readonly base: number;
  readonly bits: number;
}

function ipv4ToNumber(address: string): number {
  return address.split(".").reduce((acc, part) => acc * 256 + Number(part), 0);
}

export function parseIpv4Network(cidr: string): Ipv4Network {
  const [address = "", bits = "32"] = cidr.split("/");
  if (isIP(address) !== 4) throw new Error(`Not an IPv4 network: ${cidr}`);
  return { base: ipv4ToNumber(address), bits: Number(bits) };
}

function inNetwork(address: string, network: Ipv4Network): boolean {
  const size = 2 ** (32 - network.bits);
  return Math.floor(ipv4ToNumber(address) / size) === Math.floor(network.base / size);
}

const LOOPBACK = parseIpv4Network("127.0.0.0/8");

/**
 * Test-only: every SNMP session and HTTP request of a test passes through here. It throws on a
 * target outside loopback and the rig's own namespace networks, before anything is sent, and
 * records every target so a test can assert the exact list.
 */
export class TargetGuard {
  readonly targets: string[] = [];
  /** Targets it threw on; a sweep swallows a failed session, so tests look here. */
  readonly refused: string[] = [];
  private readonly networks: readonly Ipv4Network[];

  constructor(rigNetworks: readonly string[] = []) {
    this.networks = [LOOPBACK, ...rigNetworks.map(parseIpv4Network)];
  }

  allows(address: string): boolean {
    const bare = address.replace(/^\[|\]$/g, "");
    if (isIP(bare) === 6) return bare === "::1";
    if (isIP(bare) !== 4) return false;
    return this.networks.some((network) => inNetwork(bare, network));
  }

  check(address: string): void {
    this.targets.push(address);
    if (this.allows(address)) return;
    this.refused.push(address);
    throw new Error(`Refused target outside the rig: ${address}`);
  }
}
