import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { MessageOrder, RequestOrder } from "../common/bridge/contract";
import { FakeShell } from "./shell/fake/FakeShell";
import { captureLog } from "./util/captureLog";
import { startCore } from "./index";

const folder = mkdtempSync(join(tmpdir(), "quorvel-start-"));
// The settings store opens in the user's configuration folder: here, the test's own.
process.env.XDG_CONFIG_HOME = join(folder, "config");
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// The start-up catches uncaught failures for the whole process; in this worker that would turn a
// later test's failure into a log line, so what it adds is taken off after each test.
const failureEvents: readonly string[] = ["uncaughtException", "unhandledRejection"];
const emitter: NodeJS.EventEmitter = process;
let listenersBefore: Map<string, unknown[]>;
beforeEach(() => {
  listenersBefore = new Map(failureEvents.map((event) => [event, emitter.listeners(event)]));
});
afterEach(() => {
  for (const event of failureEvents) {
    for (const listener of emitter.listeners(event)) {
      if (!listenersBefore.get(event)?.includes(listener)) emitter.removeListener(event, listener as (...args: unknown[]) => void);
    }
  }
});

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const argv = ["/usr/bin/node", "/opt/quorvel/dist/main/index.js", "--elevated"];

describe("startCore", () => {
  it("logs the banner to logs.txt first, then takes the lock, and builds the window when the desktop is ready", async () => {
    const log = captureLog();
    const shell = new FakeShell({ paths: { userData: join(folder, "user-data") } });
    await startCore({ shell, programFolder: "/opt/quorvel/dist/main", selfCommand: ["/usr/bin/node"], argv });
    shell.becomeReady();
    await settle();
    log.stop();
    const texts = log.texts();
    expect(texts[0]).toContain("==================== Starting application ====================");
    expect(texts[0]).toContain("    Arguments          : /usr/bin/node,/opt/quorvel/dist/main/index.js,--elevated");
    expect(texts[1]).toBe("Do I have the lock? true");
    expect(shell.windows[0]?.loadedFile).toBe("/opt/quorvel/dist/renderer/index.html");
    expect(shell.windows[0]?.options.iconPath).toBe("/opt/quorvel/assets/icon.ico");
    const fileLog = readFileSync(join(folder, "user-data", "logs", "logs.txt"), "utf8");
    expect(fileLog).toContain("Do I have the lock? true");
  });

  it("serves every message and request of the page, each behind its payload check", async () => {
    const log = captureLog();
    const shell = new FakeShell({ paths: { userData: join(folder, "user-data-3") } });
    await startCore({ shell, programFolder: "/opt/quorvel/dist/main", selfCommand: ["/usr/bin/node"], argv });
    const page = shell.createWindow({ width: 1, height: 1, title: "", iconPath: "", resizable: false, fullscreenable: false }).page;
    // Arguments no handler takes are refused before any handler runs, so nothing is done here;
    // a name that nothing serves would be answered "No handler registered" instead.
    const spare = [1, 2, 3, 4, 5];
    const failures = await Promise.all(RequestOrder.map((name) => page.invoke(name, ...spare).then(() => "", (err: Error) => err.message)));
    for (const name of MessageOrder) page.sendMessage(name, ...spare);
    await settle();
    log.stop();
    const refused = (kind: string): string[] =>
      [...failures, ...log.texts()].flatMap((text) => new RegExp(`Refused the ${kind} "([^"]+)"`).exec(text)?.[1] ?? []);
    expect(new Set(refused("request"))).toEqual(new Set(RequestOrder));
    expect(refused("message")).toEqual(MessageOrder);
    expect(failures.filter((failure) => failure.startsWith("No handler"))).toEqual([]);
  });

  it("logs \"Unable to check sudo permissions\" with the failure of the start and quits", async () => {
    class BrokenLockShell extends FakeShell {
      override requestSingleInstanceLock(): Promise<boolean> {
        return Promise.reject(new Error("the lock folder cannot be written"));
      }
    }
    const log = captureLog();
    const shell = new BrokenLockShell({ paths: { userData: join(folder, "user-data-2") } });
    await startCore({ shell, programFolder: "/opt/quorvel/dist/main", selfCommand: ["/usr/bin/node"], argv });
    log.stop();
    expect(log.lines.at(-1)).toEqual({ level: "error", text: "Unable to check sudo permissions the lock folder cannot be written" });
    expect(shell.record).toContain("quit");
    expect(shell.ended).toBe(true);
  });
});
