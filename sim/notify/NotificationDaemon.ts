import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { readJsonLines } from "./readJsonLines";

/** One Notify call that reached the daemon. */
export interface ReceivedNotification {
  readonly appName: string;
  readonly icon: string;
  readonly summary: string;
  readonly body: string;
  readonly expireTimeout: number;
}

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "notification_daemon.py");
// Debian's interpreter, which has the python3-dbus and python3-gi packages.
const PYTHON = "/usr/bin/python3";
const START_POLL_MS = 50;
const START_ATTEMPTS = 200;

/** A private session bus (dbus-run-session) with a recording notification daemon on it. */
export class NotificationDaemon {
  private constructor(
    private readonly child: ChildProcess,
    private readonly folder: string,
    private readonly record: string,
    readonly busAddress: string,
  ) {}

  static async start(): Promise<NotificationDaemon> {
    const folder = mkdtempSync(join(tmpdir(), "notification-daemon-"));
    const record = join(folder, "notifications.jsonl");
    const addressFile = join(folder, "bus-address");
    writeFileSync(record, "");
    // Its own process group, so that stopping it ends the bus and the daemon together.
    const child = spawn("dbus-run-session", ["--", PYTHON, SCRIPT, record, addressFile], { detached: true, stdio: "ignore" });
    for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
      if (existsSync(addressFile)) return new NotificationDaemon(child, folder, record, readFileSync(addressFile, "utf8"));
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, START_POLL_MS));
    }
    NotificationDaemon.end(child);
    rmSync(folder, { recursive: true, force: true });
    throw new Error("The notification daemon did not start");
  }

  received(): ReceivedNotification[] {
    return readJsonLines<ReceivedNotification>(this.record);
  }

  stop(): void {
    NotificationDaemon.end(this.child);
    rmSync(this.folder, { recursive: true, force: true });
  }

  private static end(child: ChildProcess): void {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}
