import type {
  AuthCredentials,
  AuthPrompt,
  AuthResponder,
  DesktopShell,
  MessageBoxOptions,
  PowerSaveBlockerKind,
  SelfUpdater,
  ShellPaths,
  ShellWindow,
  WindowOptions,
} from "../DesktopShell";
import type { SafeStorageLike } from "../../store/SafeStorageKeyProvider";
import { MessageEndpoint } from "../MessageEndpoint";
import { FakePage } from "./FakePage";
import { FakeTray } from "./FakeTray";
import { FakeWindow } from "./FakeWindow";

export interface FakeShellOptions {
  readonly hasLock?: boolean;
  readonly locale?: string;
  readonly countryCode?: string;
  readonly systemProxy?: string;
  readonly paths?: Partial<ShellPaths>;
  readonly selfUpdater?: SelfUpdater;
  readonly protectedStorage?: SafeStorageLike;
}

export interface OpenBox {
  readonly window: ShellWindow | undefined;
  readonly options: MessageBoxOptions;
  readonly dismiss: (buttonIndex?: number) => void;
}

/**
 * The desktop in memory, for tests: every request of the core is kept in `record`, and the test
 * plays the desktop and the user (ready notice, second start, tray clicks, boxes, shortcuts,
 * proxy prompts).
 */
export class FakeShell implements DesktopShell {
  readonly ipc = new MessageEndpoint();
  readonly paths: ShellPaths;
  readonly protectedStorage: SafeStorageLike | null;
  readonly selfUpdater: SelfUpdater | undefined;
  /** What the core asked for, in order, as short texts ("quit", "exit 0", ...). */
  readonly record: string[] = [];
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly boxes: OpenBox[] = [];
  readonly shortcuts = new Map<string, () => void>();
  readonly switches: string[] = [];
  readonly blockers = new Set<number>();
  ended = false;
  exitCode: number | undefined;

  private readonly listeners = {
    activate: [] as (() => void)[],
    allClosed: [] as (() => void)[],
    secondInstance: [] as (() => void)[],
    auth: [] as ((prompt: AuthPrompt, respond: AuthResponder) => void)[],
  };
  private resolveReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => (this.resolveReady = resolve));
  private quitting = false;
  private nextBlockerId = 1;
  private nextPageId = 1;

  constructor(private readonly options: FakeShellOptions = {}) {
    this.paths = {
      userData: "/fake/user-data",
      temp: "/fake/temp",
      resources: "/fake/resources",
      isPackaged: false,
      ...options.paths,
    };
    this.protectedStorage = options.protectedStorage ?? null;
    this.selfUpdater = options.selfUpdater;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }
  onActivate(listener: () => void): void {
    this.listeners.activate.push(listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.listeners.allClosed.push(listener);
  }

  quit(): void {
    this.record.push("quit");
    this.quitting = true;
    for (const window of this.openWindows()) window.close();
    this.quitting = false;
    // A window that kept itself open cancels the quit.
    if (this.openWindows().length === 0) this.end(0);
  }

  exit(code: number): void {
    this.record.push(`exit ${code}`);
    this.end(code);
  }

  appendSwitch(name: string): void {
    this.switches.push(name);
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return Promise.resolve(this.options.hasLock ?? true);
  }
  onSecondInstance(listener: () => void): void {
    this.listeners.secondInstance.push(listener);
  }

  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(options, new FakePage(this.nextPageId++, this.ipc), (closed) => this.windowClosed(closed));
    this.windows.push(window);
    return window;
  }

  createTray(iconPath: string): FakeTray {
    const tray = new FakeTray(iconPath);
    this.trays.push(tray);
    return tray;
  }

  showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions): Promise<number> {
    this.record.push(`messageBox ${options.message}`);
    return new Promise((resolve) => {
      const box: OpenBox = {
        window,
        options,
        dismiss: (buttonIndex = 0) => {
          this.boxes.splice(this.boxes.indexOf(box), 1);
          resolve(buttonIndex);
        },
      };
      this.boxes.push(box);
    });
  }

  registerGlobalShortcut(accelerator: string, handler: () => void): boolean {
    this.record.push(`registerGlobalShortcut ${accelerator}`);
    this.shortcuts.set(accelerator, handler);
    return true;
  }

  startPowerSaveBlocker(kind: PowerSaveBlockerKind): number {
    const id = this.nextBlockerId++;
    this.record.push(`startPowerSaveBlocker ${kind}`);
    this.blockers.add(id);
    return id;
  }

  stopPowerSaveBlocker(id: number): void {
    this.record.push(`stopPowerSaveBlocker ${id}`);
    this.blockers.delete(id);
  }

  resolveSystemProxy(url: string): Promise<string> {
    this.record.push(`resolveSystemProxy ${url}`);
    return Promise.resolve(this.options.systemProxy ?? "DIRECT");
  }

  onAuthPrompt(listener: (prompt: AuthPrompt, respond: AuthResponder) => void): void {
    this.listeners.auth.push(listener);
  }

  getLocale(): string {
    return this.options.locale ?? "en-US";
  }
  getCountryCode(): string {
    return this.options.countryCode ?? "US";
  }
  setAppUserModelId(id: string): void {
    this.record.push(`setAppUserModelId ${id}`);
  }
  hideDockIcon(): void {
    this.record.push("hideDockIcon");
  }
  openPath(filePath: string): Promise<string> {
    this.record.push(`openPath ${filePath}`);
    return Promise.resolve("");
  }
  openExternal(url: string): Promise<void> {
    this.record.push(`openExternal ${url}`);
    return Promise.resolve();
  }

  // ---- the test's controls ----

  becomeReady(): void {
    this.resolveReady();
  }

  activate(): void {
    for (const listener of this.listeners.activate) listener();
  }

  /** Another start of the application was refused by the lock. */
  secondStart(): void {
    for (const listener of this.listeners.secondInstance) listener();
  }

  pressShortcut(accelerator: string): void {
    const handler = this.shortcuts.get(accelerator);
    if (!handler) throw new Error(`No shortcut ${accelerator} is registered`);
    handler();
  }

  /** A request of the page meets a challenge; resolves with what the core answered (if ever). */
  raiseAuthPrompt(prompt: Partial<AuthPrompt> & { page: AuthPrompt["page"] }): Promise<AuthCredentials | undefined> {
    const full: AuthPrompt = { isProxy: true, host: "proxy.test", port: 8080, realm: "", ...prompt };
    return new Promise((resolve) => {
      for (const listener of this.listeners.auth) listener(full, resolve);
    });
  }

  openWindows(): FakeWindow[] {
    return this.windows.filter((window) => !window.closed);
  }

  private windowClosed(_window: FakeWindow): void {
    if (this.quitting || this.openWindows().length > 0) return;
    for (const listener of this.listeners.allClosed) listener();
  }

  private end(code: number): void {
    this.ended = true;
    this.exitCode ??= code;
  }
}
