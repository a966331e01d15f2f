import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** Where the unpacked tool keeps its program, per operating system. */
export type ToolLayout = "windows" | "mac" | "linux";

export const TOOL_PROGRAM: Readonly<Record<ToolLayout, string>> = {
  windows: "Torlume.exe",
  mac: "Torlume.app/Contents/MacOS/Torlume",
  linux: "Torlume",
};

/** The environment variable that names the file into which the program records each run. */
export const TOOL_RECORD_ENV = "QUORVEL_TOOL_RECORD";

export interface SendingToolBehaviour {
  /** The exit code the program ends with (0 when absent). */
  readonly exitCode?: number;
  /** The program ends itself with SIGKILL instead of exiting. */
  readonly killed?: boolean;
  readonly stdout?: string;
  readonly stderr?: string;
  /** What the archive holds in the program's place. */
  readonly program?: "script" | "missing" | "link";
  /** Leaves the program without its execute bit, as an archive made on Windows would. */
  readonly notExecutable?: boolean;
}

/** One start of the sending tool as its program saw it. */
export interface ToolRun {
  readonly cwd: string;
  readonly args: string[];
}

function programScript(behaviour: SendingToolBehaviour): string {
  const ending = behaviour.killed === true ? `process.kill(process.pid, "SIGKILL");` : `process.exit(${behaviour.exitCode ?? 0});`;
  return [
    "#!/usr/bin/env node",
    `const { appendFileSync } = require("node:fs");`,
    `const record = process.env.${TOOL_RECORD_ENV};`,
    `if (record) appendFileSync(record, JSON.stringify({ cwd: process.cwd(), args: process.argv.slice(2) }) + "\\n");`,
    `process.stdout.write(${JSON.stringify(behaviour.stdout ?? "")});`,
    `process.stderr.write(${JSON.stringify(behaviour.stderr ?? "")});`,
    // Ends only once the output is out, so the output is complete when the tool has ended.
    `process.stdout.write("", () => process.stderr.write("", () => { ${ending} }));`,
    "",
  ].join("\n");
}

/**
 * Builds a sending-tool archive: a zip of the Windows or macOS layout (7-Zip), or for Linux a
 * gzip-compressed tar made with `tar -czf`, whose gzip stream carries no name of its own so that
 * unpacking it gives "<name>.tar". `name` is the archive's file name; it shapes the inner name.
 */
export function buildSendingToolArchive(layout: ToolLayout, name: string, behaviour: SendingToolBehaviour = {}): Buffer {
  const work = mkdtempSync(join(tmpdir(), "sending-tool-"));
  try {
    const staging = join(work, "staging");
    const program = join(staging, TOOL_PROGRAM[layout]);
    mkdirSync(dirname(program), { recursive: true });
    writeFileSync(join(staging, "README.txt"), "Rig sending tool\n");
    if (behaviour.program === "link") symlinkSync(process.execPath, program);
    else if (behaviour.program !== "missing") {
      writeFileSync(program, programScript(behaviour));
      chmodSync(program, behaviour.notExecutable === true ? 0o644 : 0o755);
    }
    const top = layout === "mac" ? ["Torlume.app", "README.txt"] : [TOOL_PROGRAM[layout], "README.txt"].filter((entry) => behaviour.program !== "missing" || entry === "README.txt");
    const archive = join(work, name);
    if (layout === "linux") execFileSync("tar", ["-czf", archive, "-C", staging, ...top]);
    else execFileSync("7zz", ["a", "-tzip", "-bd", "-snl", archive, ...top], { cwd: staging, stdio: "ignore" });
    return readFileSync(archive);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
