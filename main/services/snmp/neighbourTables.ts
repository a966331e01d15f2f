import type { CommandRunner } from "../../util/CommandRunner";
import type { NetworkEnvironment } from "./NetworkEnvironment";

/** Picks the address part of one neighbour-table line, already split at single blanks. */
export type PartPicker = (parts: readonly string[]) => string;

// A neighbour-table command that hangs must not hold the core's loop for ever.
const COMMAND_TIMEOUT_MS = 10_000;

/**
 * The picked part of every line of a neighbour table that has more than one part, each once,
 * in first-seen order. `skip` drops whole lines first (Windows' permanent entries).
 */
export function neighbourParts(output: string, pick: PartPicker, skip: (line: string) => boolean = () => false): string[] {
  const taken = new Set<string>();
  for (const raw of output.split("\n")) {
    const line = raw.trim();
    if (line === "" || skip(line)) continue;
    const parts = line.split(" ");
    if (parts.length > 1) taken.add(pick(parts));
  }
  return [...taken];
}

/** Runs a neighbour-table command, holding the loop; fails when it cannot run or fails. */
export function readNeighbourTable(commands: CommandRunner, program: string, args: readonly string[]): string {
  const result = commands.runSync(program, args, { timeoutMs: COMMAND_TIMEOUT_MS });
  if (result.startError !== undefined) throw new Error(result.startError);
  if (result.timedOut) throw new Error(`${program} did not answer in time`);
  if (result.code !== 0) throw new Error(`${program} ended with exit code ${String(result.code)}`);
  return result.stdout;
}

const NOT_A_HOST = [
  /^22[4-9]\./, // multicast 224.0.0.0/4
  /^23\d\./,
  /^255\.255\.255\.255$/,
  /^127\./,
  /^0\./,
];

/**
 * Multicast, broadcast and loopback entries of a neighbour table are never printers, and their
 * /24 is not the user's network.
 */
export function isSweepableIPv4Neighbour(address: string): boolean {
  return !NOT_A_HOST.some((pattern) => pattern.test(address));
}

export function isSweepableIPv6Neighbour(address: string): boolean {
  const lower = address.toLowerCase();
  return !lower.startsWith("ff") && lower !== "::1";
}

/** The machine's own IPv4 addresses, loopback left out, in the system's interface order. */
export function ownIPv4Addresses(environment: NetworkEnvironment): string[] {
  return Object.values(environment.networkInterfaces())
    .flatMap((infos) => infos ?? [])
    .filter((info) => info.family === "IPv4" && !info.internal)
    .map((info) => info.address);
}

/** Every address .1 to .255 of the /24 of each address, each once, in first-seen order. */
export function slash24Candidates(addresses: readonly string[]): string[] {
  const candidates = new Set<string>();
  for (const address of addresses) {
    const network = address.slice(0, address.lastIndexOf(".") + 1);
    for (let host = 1; host <= 255; host++) candidates.add(`${network}${host}`);
  }
  return [...candidates];
}
