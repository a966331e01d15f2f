import { describe, expect, it } from "vitest";
import { CoreMessage, Request } from "../../common/bridge/contract";
import { Translator } from "../../common/i18n/Translator";
import { translationTables } from "../../common/i18n/translationTables";
import type { ProxyCredentials } from "../../common/records";
import { FakeShell, type FakeShellOptions } from "../shell/fake/FakeShell";
import { captureLog } from "../util/captureLog";
import { RecordingCommandRunner } from "../util/RecordingCommandRunner";
import { CoreApp, type CoreAppParts } from "./CoreApp";

/**
 * Promise callbacks that are already due run before setImmediate fires, so one such turn lets the
 * chain behind whenReady finish.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Hands back the promise of startApp without awaiting it, so each test chooses what happens before
 * and after the start is done. A ready-made shell takes precedence over shell options.
 */
function start(options: { shell?: FakeShell; shellOptions?: FakeShellOptions; platform?: NodeJS.Platform } = {}) {
  const log = captureLog();
  const shell = options.shell ?? new FakeShell(options.shellOptions);
  const translator = new Translator(translationTables);
  const stored: ProxyCredentials[] = [];
  const uncaught: ((err: unknown) => void)[] = [];
  const parts: CoreAppParts = {
    shell,
    platform: options.platform ?? "darwin",
    uid: 0,
    runner: new RecordingCommandRunner(),
    translator,
    handlerSets: () => [{ requests: { [Request.getLocale]: () => "en-US" } }],
    proxyService: { setProxyCredentials: (c) => void stored.push(c) },
    assetFolder: "/opt/quorvel/assets",
    pageFile: "/opt/quorvel/dist/renderer/index.html",
    logFilePath: () => "/logs/logs.txt",
    // Keeps the listeners instead of attaching them to the process, so a test can raise an
    // uncaught failure by calling them.
    catchUncaught: (listener) => void uncaught.push(listener),
  };
  const app = new CoreApp(parts);
  return { app, shell, translator, stored, uncaught, log, started: app.startApp() };
}

/** Started, with the desktop ready and the window's page loaded. */
async function startWithPage() {
  const started = start();
  await started.started;
  started.shell.becomeReady();
  await settle();
  const page = started.shell.windows[0]?.page;
  if (!page) throw new Error("no page");
  return { ...started, page };
}

describe("CoreApp", () => {
  it("takes the lock, serves the page's requests, and builds window, tray and shortcut once the desktop is ready", async () => {
    const { app, shell, log, started } = start();
    await started;
    expect(log.texts()).toContain("Do I have the lock? true");
    // The start is done, but the desktop is not ready yet, so no window may exist.
    expect(shell.windows).toHaveLength(0);

    shell.becomeReady();
    await settle();
    const [window] = shell.windows;
    // The window takes the .ico file and the tray below takes the .png, both from the asset
    // folder.
    expect(window?.options).toEqual({ width: 925, height: 600, title: "Quorvel", iconPath: "/opt/quorvel/assets/icon.ico", resizable: false, fullscreenable: false });
    expect(window).toMatchObject({ visible: false, menuRemoved: true, fullscreenable: false, proxy: { mode: "system" }, loadedFile: "/opt/quorvel/dist/renderer/index.html" });
    expect(app.mainWindow?.window).toBe(window);
    expect(shell.trays[0]?.iconPath).toBe("/opt/quorvel/assets/icon.png");
    expect(shell.shortcuts.has("Ctrl+Alt+L")).toBe(true);
    expect(log.texts()).toContain("Self-update belongs to the desktop build; this shell does not check for updates.");
    await expect(window?.page.invoke(Request.getLocale)).resolves.toBe("en-US");
    log.stop();
  });

  it("quits at its single-instance step without the lock, and serves nothing", async () => {
    const { app, shell, log, started } = start({ shellOptions: { hasLock: false } });
    await started;
    shell.becomeReady();
    await settle();
    log.stop();
    // The whole log is compared: a single line shows that the start stopped right after the lock
    // was refused, even though the desktop became ready afterwards.
    expect(log.texts()).toEqual(["Do I have the lock? false"]);
    expect(app.isQuitting).toBe(true);
    expect(shell.ended).toBe(true);
    expect(shell.windows).toHaveLength(0);
  });

  it("brings the minimised, hidden window to the front on a second start and on activation", async () => {
    const { shell, started } = start();
    await started;
    // This second start comes before there is a window; it must pass without effect and without an
    // error.
    shell.secondStart();
    shell.becomeReady();
    await settle();
    const window = shell.windows[0];
    if (!window) throw new Error("no window");
    // Both states are set by hand, because bringing the window to the front has to restore it as
    // well as show it.
    window.minimized = true;
    window.visible = false;
    shell.secondStart();
    expect(window).toMatchObject({ minimized: false, visible: true, focused: true });
    // Activation is checked from a hidden, unfocused window, so the result cannot be left over
    // from the second start above.
    window.visible = false;
    window.focused = false;
    shell.activate();
    expect(window).toMatchObject({ visible: true, focused: true });
  });

  it("logs uncaught failures and goes on; quits when all windows have closed", async () => {
    const { app, shell, uncaught, log, started } = start();
    await started;
    // The failure is logged and nothing quits: isQuitting is still false further down.
    for (const listener of uncaught) listener(new Error("socket hang up"));
    expect(log.lines.at(-1)).toEqual({ level: "error", text: "Uncaught exception was thrown: socket hang up" });
    shell.becomeReady();
    await settle();
    expect(app.isQuitting).toBe(false);
    // Without this flag the close would only hide the window, and the event that all windows have
    // closed would not follow.
    if (app.mainWindow) app.mainWindow.isForceQuit = true;
    shell.windows[0]?.close();
    expect(app.isQuitting).toBe(true);
    log.stop();
  });

  it("relays each proxy prompt to the page on its own return address and keeps the latest answer; refuses a server's prompt", async () => {
    const { shell, stored, log, page } = await startWithPage();
    const first = shell.raiseAuthPrompt({ page });
    const second = shell.raiseAuthPrompt({ page });
    // Two prompts are open at once. The number at the end of the return channel keeps them apart,
    // so an answer reaches the prompt it belongs to.
    const requests = page.messages(CoreMessage.proxyCredentials).map(([request]) => request);
    expect(requests).toEqual([
      { args: {}, returnChannel: "proxy-credentials#0" },
      { args: {}, returnChannel: "proxy-credentials#1" },
    ]);
    // The answers come in reverse order. The store receives "second" and then "first", so the
    // latest entry is the one that arrived last, not the one for the newest prompt.
    page.answer("proxy-credentials#1", { username: "second", password: "2" });
    page.answer("proxy-credentials#0", { username: "first", password: "1" });
    await expect(first).resolves.toEqual({ username: "first", password: "1" });
    await expect(second).resolves.toEqual({ username: "second", password: "2" });
    expect(stored.at(-1)).toEqual({ username: "first", password: "1" });
    // A prompt from a server resolves to undefined without asking the page, which is why the log
    // holds two "Asking" lines after three prompts.
    await expect(shell.raiseAuthPrompt({ page, isProxy: false })).resolves.toBeUndefined();
    expect(log.texts().filter((t) => t === "Asking for proxy credentials...")).toHaveLength(2);
    log.stop();
  });

  it("refuses the prompt when the page answers something that is not a user name and a password", async () => {
    const { shell, stored, log, page } = await startWithPage();
    const prompt = shell.raiseAuthPrompt({ page });
    // The user name is a number and the password is absent, so the answer is rejected as a whole
    // and nothing is stored.
    page.answer("proxy-credentials#0", { username: 7 });
    await expect(prompt).resolves.toBeUndefined();
    expect(stored).toEqual([]);
    expect(log.lines.at(-1)).toEqual({ level: "error", text: "The proxy credentials that the page answered are not a user name and a password" });
    log.stop();
  });

  it("sets the notification identity on Windows to the English title, once", async () => {
    const { shell, translator, started } = start({ platform: "win32" });
    await started;
    // The language changes after startApp has set the identity but before the desktop is ready;
    // the record must still hold the English title, and just one entry.
    translator.changeLanguage("de");
    shell.becomeReady();
    await settle();
    expect(shell.record.filter((r) => r.startsWith("setAppUserModelId"))).toEqual(["setAppUserModelId Quorvel"]);
  });

  it("logs a failure while building the tray and skips the shortcut", async () => {
    // The tray is built after the window and before the shortcut, so a throw at this point shows
    // what survives: one window, one logged error and no shortcut.
    class NoTrayShell extends FakeShell {
      override createTray(): never {
        throw new Error("No tray on this desktop");
      }
    }
    const { shell, log, started } = start({ shell: new NoTrayShell() });
    await started;
    shell.becomeReady();
    await settle();
    log.stop();
    expect(log.lines.at(-1)).toEqual({ level: "error", text: "No tray on this desktop" });
    expect(shell.windows).toHaveLength(1);
    expect(shell.shortcuts.size).toBe(0);
  });
});
