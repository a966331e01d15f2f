// The device search over a namespace LAN of 1 and of 10 /24 networks (255 and 2,550
// candidates, two printers in each network), at the core's own SNMP timing (3000 ms, four
// sends), against onesixtyone run from the same client machine over the same candidate list.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { PrinterLan } from "../sim/lan/PrinterLan";
import type { LanSearchEvent } from "../sim/lan/lanSearch";
import { PrinterProfiles } from "../sim/printer/PrinterObjects";
import { SimCommunity } from "../sim/printer/SimUsers";

const PRINTERS_PER_NETWORK = 2;
// Benchmarking ranges (RFC 2544); they exist only inside the bench's own namespaces.
const net = (n: number): string => `198.18.${n}.`;
// Each request waits 3000 ms and is sent four times: a silent address takes about 12 s.
const TIMEOUT_BOUND_MS = 12_000;

function percent(value: number): string {
  return `${(value * 100).toFixed(0)} %`;
}

async function onesixtyone(lan: PrinterLan, candidates: readonly string[]): Promise<{ found: string[]; ms: number }> {
  const list = path.join(tmpdir(), `sweep-bench-hosts-${process.pid}.txt`);
  writeFileSync(list, `${candidates.join("\n")}\n`);
  const started = performance.now();
  const result = await lan.lan.exec("client", "onesixtyone", ["-w", "1", "-i", list, SimCommunity], {}, 120_000);
  const ms = performance.now() - started;
  const found = result.stdout
    .split("\n")
    .map((line) => line.split(" ")[0] ?? "")
    .filter((address) => /^\d+\.\d+\.\d+\.\d+$/.test(address));
  return { found: [...new Set(found)].sort(), ms };
}

/** The sweep of the namespace LAN against onesixtyone, over 1 and over 10 networks. */
export default async function sweep(): Promise<void> {
  for (const count of [1, 10]) await sweepOf(count);
}

async function sweepOf(networkCount: number): Promise<void> {
  const devices = [];
  for (let n = 0; n < networkCount; n++) {
    for (let p = 0; p < PRINTERS_PER_NETWORK; p++) {
      const address = `${net(n)}${10 + p * 100}`;
      devices.push({
        address,
        printer: {
          setup: {
            ...PrinterProfiles.standard,
            modelName: `Bench ${p}`,
            hostName: `bench-${n}-${p}`,
            // The system description, which is what onesixtyone reads.
            extra: [{ oid: "1.3.6.1.2.1.1.1.0", value: `Bench printer ${address}` }],
          },
        },
        board: { model: "QN-50(A)", version: "V0112.3.4" },
      });
    }
  }
  const networks = Array.from({ length: networkCount }, (_, n) => `${net(n)}0/24`);
  const clients = Array.from({ length: networkCount }, (_, n) => `${net(n)}250`);
  const candidates = Array.from({ length: networkCount }, (_, n) => Array.from({ length: 255 }, (_, h) => `${net(n)}${h + 1}`)).flat();

  const lan = await new PrinterLan(networks, clients, devices).up();
  try {
    const run = await lan.search({
      models: ["Bench 0", "Bench 1"],
      searches: [{ version: "1", readCommunity: SimCommunity }],
      measure: true,
    });
    if (run.code !== 0) throw new Error(`search failed: ${run.stderr}`);
    const finds = run.events.filter((e): e is Extract<LanSearchEvent, { type: "found" }> => e.type === "found");
    const closed = run.events.find((e) => e.type === "closed");
    const measure = run.events.find((e) => e.type === "measure");
    const guard = run.events.find((e) => e.type === "guard");
    if (closed?.type !== "closed" || measure?.type !== "measure" || guard?.type !== "guard") throw new Error("search output incomplete");
    const ours = finds.map((f) => String(f.device.ipAddress)).sort();
    const peer = await onesixtyone(lan, candidates);
    const missed = peer.found.filter((address) => !ours.includes(address));
    const firstMs = Math.min(...finds.map((f) => f.atMs));

    const lines = [
      `sweep: ${candidates.length} candidates in ${networkCount} /24 networks, ${devices.length} printers`,
      `  printers found: ${ours.length} (onesixtyone: ${peer.found.length}; missed of those: ${missed.length})`,
      `  first find: ${firstMs.toFixed(0)} ms (goal < 1000 ms), last find: ${Math.max(...finds.map((f) => f.atMs)).toFixed(0)} ms`,
      `  whole search: ${closed.atMs.toFixed(0)} ms = ${(closed.atMs / TIMEOUT_BOUND_MS).toFixed(2)}x the 12 s time-out bound (goal <= 1.30x)`,
      `  onesixtyone over the same list (-w 1): ${peer.ms.toFixed(0)} ms; ratio search/onesixtyone ${(closed.atMs / peer.ms).toFixed(2)}`,
      `  peak open descriptors: ${measure.peakDescriptors} (goal < 100)`,
      `  peak memory (RSS): ${(measure.peakRssBytes / 2 ** 20).toFixed(0)} MiB`,
      `  longest event-loop delay: ${measure.maxEventLoopDelayMs.toFixed(0)} ms`,
      `  targets outside the LAN: ${guard.refused.length}`,
      `  goals met: first ${firstMs < 1000}, bound ${closed.atMs <= 1.3 * TIMEOUT_BOUND_MS}, descriptors ${measure.peakDescriptors < 100}, all of onesixtyone's ${missed.length === 0} (${percent(ours.length / devices.length)} of the printers)`,
    ];
    process.stdout.write(`${lines.join("\n")}\n`);
  } finally {
    await lan.down();
  }
}
