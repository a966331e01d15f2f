import { randomBytes } from "node:crypto";
import { ensureDesPrivacy } from "../main/services/snmp/DesPrivacy";
import { addStandardCatalog } from "./asset-server/catalogFixture";
import { startAssetServer } from "./asset-server/startAssetServer";
import { setup as setUpTrust } from "./asset-server/trustSetup";
import { BoardPageServer } from "./boardpage/BoardPageServer";
import { PrinterProfiles, type PrinterSetup } from "./printer/PrinterObjects";
import { SimulatedPrinter } from "./printer/SimulatedPrinter";
import { makeSimUsers, type SimUser } from "./printer/SimUsers";
import { RigProxy } from "./proxy/RigProxy";

/** One printer of the rig: SNMP on UDP 161 and its board page on http port 80, same address. */
export interface ManualPrinter {
  readonly address: string;
  readonly modelName: string;
  readonly hostName: string;
}

/** What a person needs to reach the running rig. */
export interface ManualRigFacts {
  readonly printers: readonly ManualPrinter[];
  readonly community: string;
  readonly users: readonly SimUser[];
  readonly assetServer: string;
  readonly caFile: string;
  readonly proxy: { readonly url: string; readonly username: string; readonly password: string };
}

// Models the standard catalog has something for, each on its own address.
const PRINTERS: readonly (ManualPrinter & { readonly setup: PrinterSetup })[] = [
  { address: "127.0.40.10", modelName: "QX 5000", hostName: "qx5000-rig", setup: PrinterProfiles.standard },
  { address: "127.0.40.11", modelName: "Alpha 10", hostName: "alpha10-rig", setup: PrinterProfiles.qdBrand },
  { address: "127.0.40.12", modelName: "Mervix 1", hostName: "mervix1-rig", setup: PrinterProfiles.missingApps },
];

/** However a stop goes, the rig gives up waiting after this long. */
const STOP_TIMEOUT_MS = 10_000;

const secret = (bytes: number): string => randomBytes(bytes).toString("base64url");

interface Stop {
  readonly what: string;
  readonly run: () => Promise<void> | void;
}

/** Runs the stops, the last started first, each even when one before failed; returns the problems. */
async function stopAll(stops: Stop[]): Promise<string[]> {
  const problems: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      problems.push(`The rig did not stop within ${STOP_TIMEOUT_MS / 1000} s`);
      resolve();
    }, STOP_TIMEOUT_MS);
  });
  const inOrder = async (): Promise<void> => {
    for (const { what, run } of stops.splice(0).reverse()) {
      try {
        await run();
      } catch (err) {
        problems.push(`${what} did not stop: ${(err as Error).message}`);
      }
    }
  };
  try {
    await Promise.race([inOrder(), late]);
  } finally {
    clearTimeout(timer);
  }
  return problems;
}

/**
 * The rig for trying things by hand: the printers with their board pages, the HTTPS asset
 * server with the standard catalog (its certificate authority made for this run only, in a
 * temporary folder) and the authenticating proxy, with a community, v3 users and proxy
 * credentials made afresh for every run.
 */
export class ManualRig {
  private constructor(
    readonly facts: ManualRigFacts,
    private readonly stops: Stop[],
  ) {}

  static async start(): Promise<ManualRig> {
    const stops: Stop[] = [];
    try {
      const removeTrust = await setUpTrust();
      stops.push({ what: "The certificate folder", run: removeTrust });
      const caFile = process.env.NODE_EXTRA_CA_CERTS ?? "";
      // The agents answer DES users too, whatever this runtime's OpenSSL offers.
      ensureDesPrivacy();
      const community = `rig-${secret(6)}`;
      const users = Object.values(makeSimUsers());
      for (const { address, modelName, hostName, setup } of PRINTERS) {
        const printer = await SimulatedPrinter.start({ address, community, users, setup: { ...setup, modelName, hostName } });
        stops.push({ what: `The printer on ${address}`, run: () => printer.stop() });
        const board = await new BoardPageServer({ host: address }).start();
        stops.push({ what: `The board page on ${address}`, run: () => board.stop() });
      }
      const server = await startAssetServer();
      stops.push({ what: "The asset server", run: () => server.stop() });
      addStandardCatalog(server.content);
      const credentials = { username: `rig-${secret(3)}`, password: secret(12) };
      const proxy = new RigProxy({ credentials });
      await proxy.start();
      stops.push({ what: "The proxy", run: () => proxy.stop() });
      const facts: ManualRigFacts = {
        printers: PRINTERS.map(({ address, modelName, hostName }) => ({ address, modelName, hostName })),
        community,
        users,
        assetServer: server.origin,
        caFile,
        proxy: { url: proxy.url, ...credentials },
      };
      return new ManualRig(facts, stops);
    } catch (err) {
      await stopAll(stops);
      throw err;
    }
  }

  /** Stops everything (bounded in time); the problems it met, none when all went well. */
  stop(): Promise<string[]> {
    return stopAll(this.stops);
  }
}
