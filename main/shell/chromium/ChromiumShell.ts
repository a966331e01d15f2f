import { tmpdir } from "node:os";
import { resolve } from "node:path";
import { NodeCommandRunner, type CommandRunner } from "../../util/CommandRunner";
import { logger } from "../../util/logger";
import { EnvironmentProxyResolver } from "../../services/net/EnvironmentProxyResolver";
import { appDataFolder } from "../../store/AppDataFolder";
import type {
  AuthPrompt,
  AuthResponder,
  DesktopShell,
  MessageBoxOptions,
  PowerSaveBlockerKind,
  ShellPaths,
  ShellTray,
  ShellWindow,
  WindowOptions,
} from "../DesktopShell";
import { MessageEndpoint } from "../MessageEndpoint";
import { ChromiumTray } from "./ChromiumTray";
import { ChromiumWindow, type ChromiumWindowHost } from "./ChromiumWindow";
import { findChromium } from "./findChromium";
import { proxyForUrl } from "./fixedProxyRules";
import { SingleInstanceLock } from "./SingleInstanceLock";
import { countryCode, systemLocale } from "./systemLocale";

export interface ChromiumShellOptions {
  /** Headless for tests; a desktop window otherwise. */
  readonly headless?: boolean;
  readonly executablePath?: string;
  readonly userDataFolder?: string;
  /** The folder of the installed application's resources. */
  readonly resourcesFolder?: string;
  readonly runner?: CommandRunner;
  readonly env?: NodeJS.ProcessEnv;
  /** Ends the process; tests pass their own. */
  readonly exitProcess?: (code: number) => void;
}

/**
 * The core in Node, the page in the system's Chromium, driven through playwright-core over a
 * pipe (no port that another local process could reach). What has no Linux counterpart here
 * takes its nearest honest form: no tray icon (a second start shows the window), shortcuts only
 * while the page has the focus, message boxes as the page's own dialogs, the power-save
 * blocker and the notification identity only recorded.
 */
export class ChromiumShell implements DesktopShell {
  readonly ipc = new MessageEndpoint();
  readonly paths: ShellPaths;
  readonly protectedStorage = null;
  readonly selfUpdater = undefined;
  private readonly windows: ChromiumWindow[] = [];
  private readonly switches: string[] = [];
  private readonly shortcuts = new Map<string, () => void>();
  private readonly authListeners: ((prompt: AuthPrompt, respond: AuthResponder) => void)[] = [];
  private readonly allClosedListeners: (() => void)[] = [];
  private readonly lock: SingleInstanceLock;
  private readonly runner: CommandRunner;
  private readonly env: NodeJS.ProcessEnv;
  private nextBlockerId = 1;
  private quitting = false;
  private readonly locale: string;

  constructor(private readonly options: ChromiumShellOptions = {}) {
    this.env = options.env ?? process.env;
    this.paths = {
      // The same folder as the settings store's, so the store, the log and the lock sit together.
      userData: options.userDataFolder ?? appDataFolder({ env: this.env }),
      temp: tmpdir(),
      resources: options.resourcesFolder ?? resolve(process.cwd()),
      isPackaged: false,
    };
    this.lock = new SingleInstanceLock(this.paths.userData);
    this.runner = options.runner ?? new NodeCommandRunner();
    this.locale = systemLocale(this.env);
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  onActivate(_listener: () => void): void {
    // Linux raises no activation, so there is nothing to listen for.
  }

  onWindowAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  quit(): void {
    this.quitting = true;
    for (const window of this.openWindows()) window.close();
    this.quitting = false;
    if (this.openWindows().length === 0) this.exit(0);
  }

  exit(code: number): void {
    this.lock.release();
    const closing = this.windows.map((window) => window.dispose());
    void Promise.allSettled(closing).then(() => (this.options.exitProcess ?? process.exit)(code));
  }

  appendSwitch(name: string): void {
    this.switches.push(name);
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.lock.acquire();
  }

  onSecondInstance(listener: () => void): void {
    this.lock.onSecondInstance(() => {
      logger.debug("Another start of the application was refused; it hands over to this one");
      listener();
    });
  }

  createWindow(options: WindowOptions): ShellWindow {
    const host: ChromiumWindowHost = {
      endpoint: this.ipc,
      executablePath: this.options.executablePath ?? findChromium(this.env),
      headless: this.options.headless ?? false,
      sandbox: process.getuid?.() !== 0,
      switches: this.switches,
      authPrompt: (prompt, respond) => this.authPrompt(prompt, respond),
      shortcut: (accelerator) => this.shortcuts.get(accelerator)?.(),
      windowClosed: () => this.windowClosed(),
    };
    const window = new ChromiumWindow(options, this.windows.length + 1, host);
    this.windows.push(window);
    return window;
  }

  createTray(_iconPath: string): ShellTray {
    return new ChromiumTray();
  }

  showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions): Promise<number> {
    const target = window instanceof ChromiumWindow && !window.closed ? window : this.openWindows()[0];
    // Without a window nobody could dismiss the box, and a page dialog would hold the page.
    if (!target || this.options.headless) {
      logger.debug(`A message box with nobody to see it: ${options.title}: ${options.message}`);
      return Promise.resolve(0);
    }
    return target.showMessageBox(options);
  }

  registerGlobalShortcut(accelerator: string, handler: () => void): boolean {
    // Taken only while the page has the keyboard focus: a desktop-wide grab needs the desktop build.
    this.shortcuts.set(accelerator, handler);
    return true;
  }

  startPowerSaveBlocker(kind: PowerSaveBlockerKind): number {
    const id = this.nextBlockerId++;
    logger.debug(`Power-save blocker ${id} (${kind}) recorded; this shell cannot hold off suspension`);
    return id;
  }

  stopPowerSaveBlocker(id: number): void {
    logger.debug(`Power-save blocker ${id} released`);
  }

  resolveSystemProxy(url: string): Promise<string> {
    const proxy = this.openWindows()[0]?.pageProxy;
    if (proxy?.mode === "fixed") return Promise.resolve(proxyForUrl(url, proxy.proxyRules, proxy.proxyBypassRules));
    return new EnvironmentProxyResolver(this.env).resolveSystemProxy(url);
  }

  onAuthPrompt(listener: (prompt: AuthPrompt, respond: AuthResponder) => void): void {
    this.authListeners.push(listener);
  }

  getLocale(): string {
    return this.locale;
  }

  getCountryCode(): string {
    return countryCode(this.locale);
  }

  setAppUserModelId(id: string): void {
    logger.debug(`Notification identity ${id} recorded; it has effect on Windows only`);
  }

  hideDockIcon(): void {
    // There is no dock on Linux.
  }

  async openPath(filePath: string): Promise<string> {
    const result = await this.runner.run("xdg-open", [filePath], { timeoutMs: 30_000 });
    return result.code === 0 ? "" : (result.startError ?? `xdg-open ended with ${result.code ?? result.signal}`);
  }

  async openExternal(url: string): Promise<void> {
    const protocol = new URL(url).protocol;
    if (protocol !== "http:" && protocol !== "https:") throw new Error(`Only http and https links are opened: ${protocol}`);
    await this.runner.run("xdg-open", [url], { timeoutMs: 30_000 });
  }

  private authPrompt(prompt: AuthPrompt, respond: AuthResponder): void {
    if (this.authListeners.length === 0) {
      respond();
      return;
    }
    for (const listener of this.authListeners) listener(prompt, respond);
  }

  private openWindows(): ChromiumWindow[] {
    return this.windows.filter((window) => !window.closed);
  }

  private windowClosed(): void {
    if (this.quitting || this.openWindows().length > 0) return;
    for (const listener of this.allClosedListeners) listener();
  }
}
