import {
  app,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeImage,
  powerSaveBlocker,
  safeStorage,
  session,
  shell as desktop,
  Tray,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
} from "electron";
import electronUpdater from "electron-updater";
import { logger } from "../../util/logger";
import type {
  AuthPrompt,
  AuthResponder,
  DesktopShell,
  MessageBoxOptions,
  PowerSaveBlockerKind,
  SelfUpdater,
  ShellPaths,
  ShellTray,
  ShellWindow,
  TrayMenuItem,
  WindowOptions,
} from "../DesktopShell";
import { MessageEndpoint } from "../MessageEndpoint";
import { ElectronChannels } from "./channels";
import { ElectronWindow } from "./ElectronWindow";

/** The shell the application ships with. */
export class ElectronShell implements DesktopShell {
  readonly ipc = new MessageEndpoint();
  readonly protectedStorage = safeStorage;
  readonly selfUpdater: SelfUpdater;
  private readonly windows: ElectronWindow[] = [];

  constructor(private readonly preloadPath: string) {
    const { autoUpdater } = electronUpdater;
    // The self-updater writes into the application's own log.
    autoUpdater.logger = { info: (m) => logger.info(m), warn: (m) => logger.warn(m), error: (m) => logger.error(m), debug: (m) => logger.debug(m) };
    this.selfUpdater = { checkForUpdatesAndNotify: () => void autoUpdater.checkForUpdatesAndNotify().catch((err: Error) => logger.error(err)) };
    this.guardContents();
    this.listen();
  }

  get paths(): ShellPaths {
    return { userData: app.getPath("userData"), temp: app.getPath("temp"), resources: process.resourcesPath, isPackaged: app.isPackaged };
  }

  whenReady(): Promise<void> {
    return app.whenReady();
  }
  onActivate(listener: () => void): void {
    app.on("activate", listener);
  }
  onWindowAllClosed(listener: () => void): void {
    app.on("window-all-closed", listener);
  }
  quit(): void {
    app.quit();
  }
  exit(code: number): void {
    app.exit(code);
  }
  appendSwitch(name: string): void {
    app.commandLine.appendSwitch(name.replace(/^--/, ""));
  }
  requestSingleInstanceLock(): Promise<boolean> {
    return Promise.resolve(app.requestSingleInstanceLock());
  }
  onSecondInstance(listener: () => void): void {
    app.on("second-instance", () => listener());
  }

  createWindow(options: WindowOptions): ShellWindow {
    const window = new ElectronWindow(options, this.preloadPath);
    this.windows.push(window);
    window.browserWindow.on("closed", () => this.windows.splice(this.windows.indexOf(window), 1));
    return window;
  }

  createTray(iconPath: string): ShellTray {
    const tray = new Tray(nativeImage.createFromPath(iconPath).resize({ width: 16, height: 16 }));
    return {
      setToolTip: (text) => tray.setToolTip(text),
      setContextMenu: (items: readonly TrayMenuItem[]) =>
        tray.setContextMenu(Menu.buildFromTemplate(items.map((item) => ({ label: item.label, click: () => item.click() })))),
      onDoubleClick: (listener) => void tray.on("double-click", () => listener()),
    };
  }

  async showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions): Promise<number> {
    const box = { type: options.type, title: options.title, message: options.message, buttons: [...options.buttons] };
    const owner = window instanceof ElectronWindow ? window.browserWindow : undefined;
    const { response } = owner ? await dialog.showMessageBox(owner, box) : await dialog.showMessageBox(box);
    return response;
  }

  registerGlobalShortcut(accelerator: string, handler: () => void): boolean {
    return globalShortcut.register(accelerator, handler);
  }
  startPowerSaveBlocker(kind: PowerSaveBlockerKind): number {
    return powerSaveBlocker.start(kind);
  }
  stopPowerSaveBlocker(id: number): void {
    powerSaveBlocker.stop(id);
  }

  resolveSystemProxy(url: string): Promise<string> {
    // The page's session: the core's own requests follow the proxy that the page was given.
    return session.defaultSession.resolveProxy(url);
  }

  onAuthPrompt(listener: (prompt: AuthPrompt, respond: AuthResponder) => void): void {
    app.on("login", (event, contents, _details, authInfo, callback) => {
      const window = this.windows.find((w) => w.contents === contents);
      if (!window) return;
      event.preventDefault();
      const prompt: AuthPrompt = { isProxy: authInfo.isProxy, host: authInfo.host, port: authInfo.port, realm: authInfo.realm, page: window.page };
      listener(prompt, (credentials) => (credentials ? callback(credentials.username, credentials.password) : callback()));
    });
  }

  getLocale(): string {
    return app.getSystemLocale();
  }
  getCountryCode(): string {
    return app.getLocaleCountryCode();
  }
  setAppUserModelId(id: string): void {
    app.setAppUserModelId(id);
  }
  hideDockIcon(): void {
    app.dock?.hide();
  }
  openPath(filePath: string): Promise<string> {
    return desktop.openPath(filePath);
  }
  async openExternal(url: string): Promise<void> {
    const protocol = new URL(url).protocol;
    if (protocol !== "http:" && protocol !== "https:") throw new Error(`Only http and https links are opened: ${protocol}`);
    await desktop.openExternal(url);
  }

  /** Every IPC message is taken only from our own page; anything else is dropped. */
  private listen(): void {
    const own = (event: IpcMainEvent | IpcMainInvokeEvent): ElectronWindow | undefined => {
      const window = this.windows.find((w) => w.isOwnSender(event.sender, event.senderFrame));
      if (!window) logger.warn("Refused a bridge call from a page that is not the application's own");
      return window;
    };
    ipcMain.setMaxListeners(100);
    ipcMain.on(ElectronChannels.message, (event, encoded: unknown) => {
      const window = own(event);
      if (window) this.ipc.deliverMessage(window.page, String(encoded));
    });
    ipcMain.handle(ElectronChannels.invoke, (event, name: unknown, encoded: unknown) => {
      const window = own(event);
      if (!window) throw new Error("Refused");
      return this.ipc.deliverRequest(window.page, String(name), String(encoded));
    });
    ipcMain.on(ElectronChannels.answer, (event, returnChannel: unknown, encoded: unknown) => {
      if (own(event)) this.ipc.deliverAnswer(String(returnChannel), String(encoded));
    });
  }

  /** No page of ours navigates away, opens windows or embeds webviews. */
  private guardContents(): void {
    app.on("web-contents-created", (_event, contents) => {
      contents.on("will-attach-webview", (event) => event.preventDefault());
      contents.setWindowOpenHandler(() => ({ action: "deny" }));
    });
  }
}
