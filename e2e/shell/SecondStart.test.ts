/*
 * Runs the built application twice as real processes and checks that the second start gives way to
 * the first. A fresh build goes into a temporary folder, then both processes run from it with one
 * shared environment and configuration folder. Their printed output is collected as it arrives,
 * and the test moves on by waiting for known lines in it. The first process sits in a module
 * variable, so the cleanup can end it even after a failed expectation.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(__dirname, "..", "..");
const config = mkdtempSync(join(tmpdir(), "quorvel-second-start-"));
// A build of its own inside the repository (so that node_modules resolves), apart from dist/.
mkdirSync(join(root, ".tmp"), { recursive: true });
const build = mkdtempSync(join(root, ".tmp", "second-start-"));
/**
 * Both starts get the same configuration folder, so they write to the one log file that the test
 * reads at its end.
 */
const env = { ...process.env, XDG_CONFIG_HOME: config, QUORVEL_HEADLESS: "1", QUORVEL_LOG_CONSOLE: "1" };

interface Started {
  readonly child: ChildProcess;
  output: string;
  /**
   * Settled by the exit event; null means that a signal ended the process.
   */
  readonly ended: Promise<number | null>;
}

function startApp(): Started {
  const child = spawn(process.execPath, [join(build, "main/index.js")], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  const started: Started = {
    child,
    output: "",
    ended: new Promise((resolve) => child.on("exit", (code) => resolve(code))),
  };
  const collect = (chunk: Buffer): void => void (started.output += chunk.toString());
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  return started;
}

function until(started: Started, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The text is looked for before the exit code, so a line printed by a process that has since
    // ended still counts. The output is searched from its beginning, so a line that came before
    // the wait is found at once.
    const check = (): void => {
      if (started.output.includes(text)) resolve();
      else if (started.child.exitCode !== null) reject(new Error(`The application ended before "${text}":\n${started.output}`));
      else setTimeout(check, 50);
    };
    check();
  });
}

let first: Started | undefined;

beforeAll(() => {
  const built = spawnSync(process.execPath, [join(root, "scripts/build.mjs"), "--out", build], { cwd: root, encoding: "utf8" });
  if (built.status !== 0) throw new Error(`The build failed: ${built.stderr}`);
});

afterAll(async () => {
  // The exit is awaited before the folders are removed, because the running process still uses
  // both of them.
  if (first && first.child.exitCode === null) {
    first.child.kill("SIGTERM");
    await first.ended;
  }
  rmSync(config, { recursive: true, force: true });
  rmSync(build, { recursive: true, force: true });
});

describe("a second start of the application", () => {
  it("hands over to the running instance, which is told, and ends", async () => {
    first = startApp();
    await until(first, "Do I have the lock? true");
    // The window exists once the tray would be built after it.
    await until(first, "No tray icon in this shell");

    const second = startApp();
    expect(await second.ended).toBe(0);
    expect(second.output).toContain("Do I have the lock? false");
    expect(second.output).not.toContain("No tray icon in this shell");
    await until(first, "Another start of the application was refused; it hands over to this one");
    expect(first.child.exitCode).toBeNull();

    const fileLog = readFileSync(join(config, "Quorvel", "logs", "logs.txt"), "utf8");
    expect(fileLog).toContain("==================== Starting application ====================");
    expect(fileLog).toContain("Do I have the lock? true");
    expect(fileLog).toContain("Do I have the lock? false");
    // The file log is at info: the shell's debug notes stay out of it.
    expect(fileLog).not.toContain("No tray icon in this shell");
  });
});
