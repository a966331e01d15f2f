import { fileURLToPath } from "node:url";
import type { LanHostSetup } from "./lanHost";
import type { LanSearchEvent, LanSearchSetup } from "./lanSearch";
import { SimLan, type LanHost } from "./SimLan";

const script = (name: string): string => fileURLToPath(new URL(`./${name}`, import.meta.url));

/** A machine of the printer LAN; one with neither printer nor board is a silent host. */
export type LanDevice = LanHostSetup;

export interface LanSearchRun {
  readonly events: LanSearchEvent[];
  readonly code: number | null;
  readonly stderr: string;
}

/**
 * The simulated LAN of printers: a client machine with an address in each network, and one
 * machine per printer, each with its SNMP agent and board page on its own address.
 */
export class PrinterLan {
  readonly lan: SimLan;

  constructor(
    readonly networks: readonly string[],
    clientAddresses: readonly string[],
    devices: readonly LanDevice[],
  ) {
    const prefix = (address: string): string => `${address}/24`;
    const hosts: LanHost[] = [{ name: "client", addresses: clientAddresses.map(prefix) }];
    devices.forEach((device, i) => {
      const serves = device.printer !== undefined || device.board !== undefined;
      hosts.push({
        name: `h${i}`,
        addresses: [prefix(device.address)],
        ...(serves && {
          command: ["node", "--import", "tsx", script("lanHost.ts")],
          env: { QUORVEL_LAN_HOST: JSON.stringify(device) },
        }),
      });
    });
    this.lan = new SimLan({ networks, hosts });
  }

  async up(): Promise<this> {
    await this.lan.up();
    return this;
  }

  down(): Promise<void> {
    return this.lan.down();
  }

  /**
   * Runs the core's search inside the client machine; `wrapper` goes before it (such as
   * prlimit with a descriptor limit).
   */
  async search(setup: Omit<LanSearchSetup, "networks">, wrapper: readonly string[] = [], timeoutMs = 180_000): Promise<LanSearchRun> {
    const [program = "node", ...rest] = [...wrapper, "node", "--import", "tsx", script("lanSearch.ts")];
    const env = { QUORVEL_LAN_SEARCH: JSON.stringify({ ...setup, networks: this.networks }) };
    const result = await this.lan.exec("client", program, rest, env, timeoutMs);
    const events = result.stdout
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as LanSearchEvent);
    return { events, code: result.code, stderr: result.stderr };
  }
}
