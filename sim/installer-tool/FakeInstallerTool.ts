import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export interface FakeInstallerToolBehaviour {
  /** Milliseconds between start and listening on the pipe. */
  readonly listenDelayMs?: number;
  /** Ends with code 3 before listening. */
  readonly exitAtOnce?: boolean;
  /** The reply to ADDTCPPORT; null sends none and keeps the pipe open. */
  readonly reply?: string | null;
  /** Closes the pipe instead of replying. */
  readonly closeWithoutReply?: boolean;
}

export type FakeInstallerToolEvent =
  | { readonly started: string[] }
  | { readonly listening: string }
  | { readonly received: string; readonly bytes: number };

const program = fileURLToPath(new URL("./fake-installer-tool.mjs", import.meta.url));

/**
 * A resources folder whose assets/tools holds an executable that plays the installer tool, with
 * its Unix socket folder and its record of what it was started with and what it received.
 */
export class FakeInstallerTool {
  readonly folder = mkdtempSync(join(tmpdir(), "dovodez-"));
  readonly resourcesFolder = this.folder;
  readonly toolPath: string;
  readonly socketFolder = this.folder;
  private readonly logPath = join(this.folder, "events.jsonl");
  private readonly settingsPath = join(this.folder, "settings.json");

  constructor(behaviour: FakeInstallerToolBehaviour = {}, programName = "zrinst64.exe") {
    this.behave(behaviour);
    mkdirSync(join(this.folder, "assets", "tools"), { recursive: true });
    this.toolPath = join(this.folder, "assets", "tools", programName);
    writeFileSync(this.toolPath, `#!/bin/sh\nexec "${process.execPath}" "${program}" "${this.settingsPath}" "$@"\n`);
    chmodSync(this.toolPath, 0o755);
  }

  behave(behaviour: FakeInstallerToolBehaviour): void {
    const settings = { reply: "ADDTCPPORT 0", ...behaviour, socketFolder: this.socketFolder, log: this.logPath };
    writeFileSync(this.settingsPath, JSON.stringify(settings));
  }

  events(): FakeInstallerToolEvent[] {
    if (!existsSync(this.logPath)) return [];
    const lines = readFileSync(this.logPath, "utf8").split("\n").filter(Boolean);
    return lines.map((line) => JSON.parse(line) as FakeInstallerToolEvent);
  }

  received(): string[] {
    return this.events().flatMap((event) => ("received" in event ? [event.received] : []));
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
