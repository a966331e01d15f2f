// A package of 20 files (200 MiB) from the HTTPS rig: our download and pack against
// `curl --parallel --parallel-max 3` followed by `7zz a`, and against `aria2c -j3` followed by
// `7zz a`, in the same run and from the same server. Also our peak memory for the same package
// with files a tenth the size, to show that memory does not grow with the file size.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { NodeCommandRunner, type CommandResult } from "../main/util/CommandRunner";
import type { AssetServer } from "../sim/asset-server/AssetServer";
import { startAssetServer } from "../sim/asset-server/startAssetServer";
import { setup as setUpRigTrust } from "../sim/asset-server/trustSetup";

const FILES = 20;
const MIB = 1024 * 1024;
const ROUNDS = 3;
const runner = new NodeCommandRunner();

interface Figures {
  readonly downloadMs: number;
  readonly packMs: number;
  readonly totalMs: number;
}

interface OurFigures extends Figures {
  readonly maxRssKiB: number;
  /** Including the start of the process. */
  readonly wallMs: number;
}

function checked(result: CommandResult, what: string): CommandResult {
  if (result.code !== 0) throw new Error(`${what} failed (${String(result.code)}): ${result.stderr.trim()}`);
  return result;
}

async function timed(program: string, args: string[], what: string): Promise<number> {
  const start = performance.now();
  checked(await runner.run(program, args, { timeoutMs: 10 * 60_000 }), what);
  return performance.now() - start;
}

function addPackage(server: AssetServer, folder: string, size: number): string[] {
  const paths: string[] = [];
  for (let i = 1; i <= FILES; i++) {
    const path = `/bench/${folder}/part${String(i).padStart(2, "0")}.bin`;
    // Random bytes: firmware images do not compress, and the packing must not get it easy.
    server.content.addFile(path, randomBytes(size));
    paths.push(path);
  }
  return paths;
}

async function ours(server: AssetServer, paths: string[], temp: string): Promise<OurFigures> {
  // Stands in for the system's temporary folder, which always exists.
  mkdirSync(temp, { recursive: true });
  const start = performance.now();
  const result = checked(
    await runner.run(process.execPath, ["--import", "tsx", join(import.meta.dirname, "_downloadChild.ts"), server.origin, JSON.stringify(paths), temp], {
      timeoutMs: 10 * 60_000,
    }),
    "our download",
  );
  const wallMs = performance.now() - start;
  return { ...(JSON.parse(result.stdout.trim().split("\n").at(-1) ?? "{}") as Omit<OurFigures, "wallMs">), wallMs };
}

async function pack(folder: string): Promise<number> {
  return timed("7zz", ["a", `${folder}.zip`, join(folder, "*")], "7zz a");
}

async function curl(server: AssetServer, paths: string[], folder: string, ca: string): Promise<Figures> {
  mkdirSync(folder, { recursive: true });
  const args = ["--parallel", "--parallel-max", "3", "--cacert", ca, "-sS", "--fail"];
  for (const path of paths) args.push("-o", join(folder, path.split("/").at(-1) ?? ""), `${server.origin}${path}`);
  const downloadMs = await timed("curl", args, "curl");
  const packMs = await pack(folder);
  return { downloadMs, packMs, totalMs: downloadMs + packMs };
}

async function aria2c(server: AssetServer, paths: string[], folder: string, ca: string): Promise<Figures> {
  mkdirSync(folder, { recursive: true });
  const list = `${folder}.list`;
  writeFileSync(list, paths.map((path) => `${server.origin}${path}\n`).join(""));
  const args = ["-j3", `--ca-certificate=${ca}`, "-d", folder, "-i", list, "-q", "--allow-overwrite=true", "--auto-file-renaming=false"];
  const downloadMs = await timed("aria2c", args, "aria2c");
  const packMs = await pack(folder);
  return { downloadMs, packMs, totalMs: downloadMs + packMs };
}

function best<T extends Figures>(runs: T[]): T {
  return runs.reduce((a, b) => (b.totalMs < a.totalMs ? b : a));
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(2);
}

export default async function downloadBenchmark(): Promise<void> {
  const endTrust = await setUpRigTrust();
  const ca = process.env.NODE_EXTRA_CA_CERTS ?? "";
  const server = await startAssetServer();
  const work = mkdtempSync(join(tmpdir(), "quorvel-bench-download-"));
  try {
    const large = addPackage(server, "large", 10 * MIB);
    const small = addPackage(server, "small", MIB);
    const runs = { ours: [] as OurFigures[], curl: [] as Figures[], aria2c: [] as Figures[] };
    for (let round = 0; round < ROUNDS; round++) {
      const dir = join(work, `round${round}`);
      runs.ours.push(await ours(server, large, join(dir, "ours")));
      runs.curl.push(await curl(server, large, join(dir, "curl", "1.0"), ca));
      runs.aria2c.push(await aria2c(server, large, join(dir, "aria2c", "1.0"), ca));
      rmSync(dir, { recursive: true, force: true });
    }
    const smallRun = await ours(server, small, join(work, "small"));
    const o = best(runs.ours);
    const c = best(runs.curl);
    const a = best(runs.aria2c);
    const faster = c.totalMs <= a.totalMs ? { name: "curl + 7zz", ...c } : { name: "aria2c + 7zz", ...a };
    console.log(`package: ${FILES} files, ${(FILES * 10).toString()} MiB in all, best of ${ROUNDS} rounds (seconds: download + pack = total)`);
    for (const [name, f] of [["ours", o], ["curl --parallel --parallel-max 3 + 7zz a", c], ["aria2c -j3 + 7zz a", a]] as const) {
      console.log(`  ${name.padEnd(42)} ${seconds(f.downloadMs)} + ${seconds(f.packMs)} = ${seconds(f.totalMs)}`);
    }
    console.log(`  ours including process start-up: ${seconds(o.wallMs)}`);
    console.log(`ratio ours / curl + 7zz:   ${(o.totalMs / c.totalMs).toFixed(2)} (download alone ${(o.downloadMs / c.downloadMs).toFixed(2)})`);
    console.log(`ratio ours / aria2c + 7zz: ${(o.totalMs / a.totalMs).toFixed(2)} (download alone ${(o.downloadMs / a.downloadMs).toFixed(2)})`);
    console.log(`ratio ours / faster peer (${faster.name}): ${(o.totalMs / faster.totalMs).toFixed(2)} (goal: at most 1.20)`);
    console.log(`our peak memory: ${(o.maxRssKiB / 1024).toFixed(0)} MiB with 10 MiB files, ${(smallRun.maxRssKiB / 1024).toFixed(0)} MiB with 1 MiB files`);
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
    endTrust();
  }
}
