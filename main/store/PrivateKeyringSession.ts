/*
 * Runs a private D-Bus daemon and a gnome-keyring on it, and points this process at that bus while
 * the session lasts. Starting goes in a fixed order: temporary home, bus, the address the bus
 * prints, keyring, and the environment variable last, once the keyring answers on the bus.
 * Stopping puts the variable back, ends both processes and removes the folder. The variable
 * belongs to the whole process, so sessions must not overlap.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Settles on whichever comes first: a full line, a failed spawn or an early exit. Later events
 * change nothing, as a promise settles only once.
 */
function waitForLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = "";
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`${what} ended early (${code})`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      // A line may arrive in several chunks, so text is collected until a newline shows up.
      buffered += chunk.toString("utf8");
      const newline = buffered.indexOf("\n");
      if (newline >= 0) resolve(buffered.slice(0, newline).trim());
    });
  });
}

/**
 * A D-Bus session of its own with an unlocked gnome-keyring in a temporary home, for tests of
 * the keyring against the real Secret Service. Nothing of the machine's own session is used.
 */
export class PrivateKeyringSession {
  private folder = "";
  private bus: ChildProcess | undefined;
  private keyring: ChildProcess | undefined;
  private previousAddress: string | undefined;

  async start(password = "test-keyring-password"): Promise<void> {
    this.folder = mkdtempSync(join(tmpdir(), "keyring-session-"));
    const env = {
      ...process.env,
      HOME: this.folder,
      XDG_DATA_HOME: join(this.folder, "data"),
      XDG_RUNTIME_DIR: join(this.folder, "run"),
    };
    mkdirSync(env.XDG_RUNTIME_DIR, { mode: 0o700 });
    // The address goes to descriptor 1, the pipe that is read next, and without forking the child
    // stays the process that stop() kills.
    this.bus = spawn(
      "dbus-daemon",
      ["--session", "--nofork", "--nopidfile", `--address=unix:path=${join(this.folder, "bus")}`, "--print-address=1"],
      { env, stdio: ["ignore", "pipe", "ignore"] },
    );
    const address = await waitForLine(this.bus, "dbus-daemon");
    const sessionEnv = { ...env, DBUS_SESSION_BUS_ADDRESS: address };
    this.keyring = spawn("gnome-keyring-daemon", ["--foreground", "--unlock", "--components=secrets"], {
      env: sessionEnv,
      stdio: ["pipe", "pipe", "ignore"],
    });
    // The daemon reads the unlock password from its standard input; closing the pipe marks where
    // it ends.
    this.keyring.stdin?.end(password);
    await this.waitForSecretService(sessionEnv);
    // Kept before it is overwritten, so that stop() can restore it.
    this.previousAddress = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = address;
  }

  stop(): void {
    // Assigning undefined to a process.env member would store the text "undefined", so an address
    // that was not set before is deleted instead.
    if (this.previousAddress === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = this.previousAddress;
    this.keyring?.kill();
    this.bus?.kill();
    if (this.folder !== "") rmSync(this.folder, { recursive: true, force: true });
  }

  // The keyring claims its bus name a moment after it starts; ask the bus, a bounded number of times.
  private async waitForSecretService(env: NodeJS.ProcessEnv): Promise<void> {
    // 600 attempts with 50 ms pauses give the keyring about 30 seconds, plus the time the queries
    // take.
    for (let attempt = 0; attempt < 600; attempt++) {
      // exitCode stays null while the process runs, so a number here means it has ended and
      // waiting on is pointless.
      if (this.keyring?.exitCode !== null) throw new Error("gnome-keyring ended before it joined the test session");
      const answer = spawnSync(
        "dbus-send",
        ["--session", "--print-reply", "--dest=org.freedesktop.DBus", "/org/freedesktop/DBus", "org.freedesktop.DBus.NameHasOwner", "string:org.freedesktop.secrets"],
        { env, encoding: "utf8" },
      );
      if (answer.stdout.includes("boolean true")) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error("gnome-keyring did not join the test session");
  }
}
