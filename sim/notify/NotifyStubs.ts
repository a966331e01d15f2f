import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { readJsonLines } from "./readJsonLines";

/** One start of a stub: its arguments, and the session bus it was given. */
export interface StubCall {
  readonly program: string;
  readonly args: string[];
  readonly bus: string | null;
}

// Each stub appends one JSON line per start. notify-send answers like a desktop that has a
// session bus only for the user's own bus address: started without one (as an elevated core is)
// it fails, as the real one does.
const RECORDER = String.raw`#!/usr/bin/env node
const { appendFileSync } = require("node:fs");
const { basename } = require("node:path");
const program = basename(process.argv[1]);
const args = process.argv.slice(2);
const bus = process.env.DBUS_SESSION_BUS_ADDRESS ?? null;
appendFileSync(process.env.QUORVEL_STUB_RECORD, JSON.stringify({ program, args, bus }) + "\n");
if (program === "sudo") {
  // sudo -u <user> NAME=value... command args: run the command with those variables.
  const rest = args.slice(2);
  const env = { ...process.env };
  while (rest.length > 0 && /^[A-Z_]+=/.test(rest[0])) {
    const [name, ...value] = rest.shift().split("=");
    env[name] = value.join("=");
  }
  const result = require("node:child_process").spawnSync(rest[0], rest.slice(1), { env, stdio: "inherit" });
  process.exit(result.status ?? 1);
}
if (program === "notify-send" && !(bus ?? "").startsWith(process.env.QUORVEL_STUB_USER_BUS ?? "unix:path=/run/user/")) {
  process.stderr.write("Cannot connect to the session bus\n");
  process.exit(1);
}
`;

/**
 * A folder of recording stand-ins (by default for notify-send and sudo), put in front of PATH
 * while in use. getent and id stay the system's own.
 */
export class NotifyStubs {
  readonly folder = mkdtempSync(join(tmpdir(), "notify-stubs-"));
  private readonly record = join(this.folder, "calls.jsonl");
  private readonly savedEnv: Record<string, string | undefined> = {};

  /** Other programs record their start and succeed (macOS's `open` for the sending tool, say). */
  constructor(
    programs: readonly string[] = ["notify-send", "sudo"],
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {
    for (const program of programs) {
      const path = join(this.folder, program);
      writeFileSync(path, RECORDER);
      chmodSync(path, 0o755);
    }
    writeFileSync(this.record, "");
  }

  /** Puts the stubs first on PATH; `userBus` is the bus address prefix that reaches a desktop. */
  install(userBus = "unix:path=/run/user/"): void {
    this.setEnv("PATH", `${this.folder}${delimiter}${this.env.PATH ?? ""}`);
    this.setEnv("QUORVEL_STUB_RECORD", this.record);
    this.setEnv("QUORVEL_STUB_USER_BUS", userBus);
  }

  calls(): StubCall[] {
    return readJsonLines<StubCall>(this.record);
  }

  dispose(): void {
    for (const [name, value] of Object.entries(this.savedEnv)) {
      if (value === undefined) delete this.env[name];
      else this.env[name] = value;
    }
    rmSync(this.folder, { recursive: true, force: true });
  }

  private setEnv(name: string, value: string): void {
    if (!(name in this.savedEnv)) this.savedEnv[name] = this.env[name];
    this.env[name] = value;
  }
}
