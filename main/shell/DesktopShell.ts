import type { SafeStorageLike } from "../store/SafeStorageKeyProvider";
import type { MessageEndpoint, PageSender } from "./MessageEndpoint";

/** A close of a window; a listener that calls `preventDefault` keeps the window open. */
export interface CloseEvent {
  preventDefault(): void;
}

export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly iconPath: string;
  readonly resizable: boolean;
  readonly fullscreenable: boolean;
}

/** The page's proxy: the system's settings, or fixed rules in Chromium's rule syntax. */
export type PageProxyConfig =
  | { readonly mode: "system" }
  | { readonly mode: "fixed"; readonly proxyRules: string; readonly proxyBypassRules: string };

/** A window of the shell. It is created hidden; its page is loaded from a file. */
export interface ShellWindow {
  readonly page: PageSender;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  /** Whether the page has the keyboard focus. */
  isPageFocused(): Promise<boolean>;
  setFullScreenable(fullscreenable: boolean): void;
  /** Takes away the menu bar and the application menu. */
  removeMenu(): void;
  /** Sets the proxy of the page's requests; takes effect for a page loaded afterwards. */
  setPageProxy(config: PageProxyConfig): Promise<void>;
  loadFile(filePath: string): Promise<void>;
  /** Asks the window to close; its close listeners may prevent it. */
  close(): void;
  onClose(listener: (event: CloseEvent) => void): void;
  onReadyToShow(listener: () => void): void;
  /** Every request of the page for a new window is refused; the handler gets its URL. */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

export interface TrayMenuItem {
  readonly label: string;
  readonly click: () => void;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(items: readonly TrayMenuItem[]): void;
  onDoubleClick(listener: () => void): void;
}

export interface MessageBoxOptions {
  readonly type: "info" | "warning" | "error";
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
}

/** An authentication challenge met by one of the page's requests. */
export interface AuthPrompt {
  readonly isProxy: boolean;
  readonly host: string;
  readonly port: number;
  readonly realm: string;
  readonly page: PageSender;
}

export interface AuthCredentials {
  readonly username: string;
  readonly password: string;
}

/** Answers a prompt once: credentials, or nothing to refuse it. */
export type AuthResponder = (credentials?: AuthCredentials) => void;

export type PowerSaveBlockerKind = "prevent-app-suspension" | "prevent-display-sleep";

export interface ShellPaths {
  readonly userData: string;
  readonly temp: string;
  /** The resources folder of an installed application. */
  readonly resources: string;
  readonly isPackaged: boolean;
}

/** The platform's self-updater, where the shell has one. */
export interface SelfUpdater {
  checkForUpdatesAndNotify(): void;
}

/**
 * Everything the core asks of the desktop. Electron ships it; the Chromium shell runs the page in
 * the system's Chromium where no Electron binary exists; the fake one serves the tests.
 */
export interface DesktopShell {
  readonly ipc: MessageEndpoint;
  readonly paths: ShellPaths;
  /** The shell's protection for the store's key; null where the system keyring serves instead. */
  readonly protectedStorage: SafeStorageLike | null;
  /** Undefined where self-update belongs to another build. */
  readonly selfUpdater: SelfUpdater | undefined;

  whenReady(): Promise<void>;
  onActivate(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  /** Closes every window, then ends the application; a window that keeps itself open stops it. */
  quit(): void;
  /** Ends the application at once, asking no window. */
  exit(code: number): void;
  /** Adds a command-line switch of the shell's own engine. */
  appendSwitch(name: string): void;

  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;

  createWindow(options: WindowOptions): ShellWindow;
  createTray(iconPath: string): ShellTray;
  /** A modal box over the window; resolves with the index of the button chosen. */
  showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions): Promise<number>;
  registerGlobalShortcut(accelerator: string, handler: () => void): boolean;
  startPowerSaveBlocker(kind: PowerSaveBlockerKind): number;
  stopPowerSaveBlocker(id: number): void;

  /** The system's proxy for a URL, in PAC form ("DIRECT", "PROXY host:port; DIRECT", ...). */
  resolveSystemProxy(url: string): Promise<string>;
  /** Takes over every authentication prompt of the page's requests. */
  onAuthPrompt(listener: (prompt: AuthPrompt, respond: AuthResponder) => void): void;

  /** The system locale, language and region (for example "en-US"). */
  getLocale(): string;
  /** The two-letter country code of the system locale. */
  getCountryCode(): string;
  setAppUserModelId(id: string): void;
  hideDockIcon(): void;

  /** Opens a file with its default program; resolves with an error text, empty on success. */
  openPath(filePath: string): Promise<string>;
  /** Opens an http or https link in the default browser; other schemes are refused. */
  openExternal(url: string): Promise<void>;
}
