// Walks a 2,000-row column from Debian's snmpd, over v1 (GetNext) and v3 (GetBulk 20, SHA-256 +
// AES), with our client and with snmpwalk / snmpbulkwalk on the same agent in the same run.
import { performance } from "node:perf_hooks";
import type { Varbind } from "net-snmp";
import type { SnmpSettings } from "../common/records";
import { NetSnmpSessionFactory } from "../main/services/snmp/NetSnmpSessionFactory";
import { SnmpDiscoveryService, WALK_MAX_REPETITIONS } from "../main/services/snmp/SnmpDiscoveryService";
import type { SnmpSession, SnmpSessionFactory } from "../main/services/snmp/SnmpSession";
import { NodeCommandRunner } from "../main/util/CommandRunner";
import { largeColumn, printerObjects, PrinterProfiles } from "../sim/printer/PrinterObjects";
import { makeSimUsers, SimCommunity } from "../sim/printer/SimUsers";
import { v1Settings, v3Settings } from "../sim/rigSettings";
import { SnmpdAgent } from "../sim/snmpd/SnmpdAgent";

const ROWS = 2000;
const ROUNDS = 5;
const ADDRESS = "127.0.9.1";
const PORT = 1170;
const COLUMN = "1.3.6.1.4.1.98321.42.5.9.1.2";

/** Counts the requests our sessions send. */
class CountingFactory implements SnmpSessionFactory {
  requests = 0;
  private readonly inner = new NetSnmpSessionFactory({ port: PORT, timeoutMs: 3000, retries: 0 });

  open(ipAddress: string, settings: SnmpSettings): SnmpSession {
    const session = this.inner.open(ipAddress, settings);
    const count = <A extends unknown[]>(call: (...args: A) => Promise<Varbind[]>) => (...args: A) => {
      this.requests++;
      return call(...args);
    };
    return {
      target: session.target,
      isCommunity: session.isCommunity,
      get: count((oid: string) => session.get(oid)),
      getNext: count((oid: string) => session.getNext(oid)),
      getBulk: count((oid: string, repetitions: number) => session.getBulk(oid, repetitions)),
      close: () => session.close(),
    };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timed(action: () => Promise<number>): Promise<number> {
  const start = performance.now();
  const rows = await action();
  const elapsed = performance.now() - start;
  if (rows !== ROWS) throw new Error(`walk gave ${rows} rows, not ${ROWS}`);
  return elapsed;
}

export default async function walkBenchmark(): Promise<void> {
  const users = makeSimUsers();
  const agent = await SnmpdAgent.start({
    address: ADDRESS,
    port: PORT,
    objects: printerObjects({ ...PrinterProfiles.standard, extra: largeColumn(COLUMN, ROWS) }),
    users: [users.sha256Aes],
  });
  const runner = new NodeCommandRunner();
  const peerRows = async (program: string, args: string[]): Promise<number> => {
    const result = await runner.run(program, [...args, `${ADDRESS}:${PORT}`, `.${COLUMN}`], { timeoutMs: 60_000 });
    if (result.code !== 0) throw new Error(`${program} failed: ${result.stderr.trim()}`);
    return result.stdout.split("\n").filter((line) => line.trim() !== "").length;
  };
  const u = users.sha256Aes;
  const cases: { label: string; settings: SnmpSettings; peer: string; peerArgs: string[] }[] = [
    { label: "v1 GetNext", settings: v1Settings(), peer: "snmpwalk", peerArgs: ["-v1", "-c", SimCommunity, "-Oqn"] },
    {
      label: "v3 GetBulk",
      settings: v3Settings(u),
      peer: "snmpbulkwalk",
      peerArgs: ["-v3", "-l", "authPriv", "-u", u.name, "-a", "SHA-256", "-A", u.authKey ?? "", "-x", "AES", "-X", u.privKey ?? "", `-Cr${WALK_MAX_REPETITIONS}`, "-Oqn"],
    },
  ];
  try {
    for (const { label, settings, peer, peerArgs } of cases) {
      const factory = new CountingFactory();
      const service = new SnmpDiscoveryService({ getQNFirmwareVersions: async () => new Map() }, { sessionFactory: factory });
      const ours = async (): Promise<number> => {
        const session = service.openSession(ADDRESS, settings);
        try {
          return (await service.walkData(session, COLUMN)).length;
        } finally {
          session.close();
        }
      };
      // One warm-up each: snmpd starts its pass_persist helper on the first request.
      await ours();
      await peerRows(peer, peerArgs);
      factory.requests = 0;
      const oursMs: number[] = [];
      const peerMs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        oursMs.push(await timed(ours));
        peerMs.push(await timed(() => peerRows(peer, peerArgs)));
      }
      const oursMedian = median(oursMs);
      const peerMedian = median(peerMs);
      console.log(
        `${label}: ${ROWS} rows, ours ${oursMedian.toFixed(1)} ms, ${peer} ${peerMedian.toFixed(1)} ms, ` +
          `ratio ours/${peer} ${(oursMedian / peerMedian).toFixed(2)}, ` +
          `our requests per row ${(factory.requests / ROUNDS / ROWS).toFixed(4)} (median of ${ROUNDS})`,
      );
    }
  } finally {
    await agent.stop();
  }
}
