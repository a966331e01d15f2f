import { BrowserWindow, Menu, type WebContents, type WebFrameMain } from "electron";
import { pathToFileURL } from "node:url";
import { encode } from "../../../common/bridge/codec";
import type { PageProxyConfig, ShellWindow, WindowOptions } from "../DesktopShell";
import type { PageSender } from "../MessageEndpoint";
import { WindowEvents } from "../WindowEvents";
import { ElectronChannels } from "./channels";

/** A BrowserWindow with the settings every window of ours has: isolated, sandboxed, no Node. */
export class ElectronWindow extends WindowEvents implements ShellWindow {
  readonly browserWindow: BrowserWindow;
  readonly page: PageSender;
  private fileUrl = "";

  constructor(options: WindowOptions, preloadPath: string) {
    super();
    this.browserWindow = new BrowserWindow({
      width: options.width,
      height: options.height,
      title: options.title,
      icon: options.iconPath,
      resizable: options.resizable,
      fullscreenable: options.fullscreenable,
      show: false,
      webPreferences: {
        preload: preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
        spellcheck: false,
      },
    });
    const contents = this.browserWindow.webContents;
    this.page = { id: contents.id, send: (name, ...args) => contents.send(ElectronChannels.deliver, name, encode(args)) };
    this.browserWindow.on("ready-to-show", () => this.readyToShow());
    this.browserWindow.on("close", (event) => {
      if (!this.allowClose()) event.preventDefault();
    });
    contents.setWindowOpenHandler(({ url }) => {
      this.newWindowRequested(url);
      return { action: "deny" };
    });
    contents.on("will-navigate", (event, url) => {
      if (!this.isOwnDocument(url)) event.preventDefault();
    });
  }

  get contents(): WebContents {
    return this.browserWindow.webContents;
  }

  /** Whether an IPC message comes from our page's top frame at its own document. */
  isOwnSender(sender: WebContents, frame: WebFrameMain | null): boolean {
    return !this.browserWindow.isDestroyed() && sender === this.contents && frame === sender.mainFrame && this.isOwnDocument(frame.url);
  }

  show(): void {
    this.browserWindow.show();
  }
  hide(): void {
    this.browserWindow.hide();
  }
  focus(): void {
    this.browserWindow.focus();
  }
  restore(): void {
    this.browserWindow.restore();
  }
  isMinimized(): boolean {
    return this.browserWindow.isMinimized();
  }
  isVisible(): boolean {
    return this.browserWindow.isVisible();
  }
  isPageFocused(): Promise<boolean> {
    return Promise.resolve(this.browserWindow.isFocused() && this.contents.isFocused());
  }
  setFullScreenable(fullscreenable: boolean): void {
    this.browserWindow.setFullScreenable(fullscreenable);
  }
  removeMenu(): void {
    Menu.setApplicationMenu(null);
    this.browserWindow.removeMenu();
    this.browserWindow.setMenuBarVisibility(false);
  }
  async setPageProxy(config: PageProxyConfig): Promise<void> {
    const session = this.contents.session;
    if (config.mode === "system") await session.setProxy({ mode: "system" });
    else await session.setProxy({ proxyRules: config.proxyRules, proxyBypassRules: config.proxyBypassRules });
  }
  async loadFile(filePath: string): Promise<void> {
    this.fileUrl = pathToFileURL(filePath).href;
    await this.browserWindow.loadFile(filePath);
  }
  close(): void {
    this.browserWindow.close();
  }

  private isOwnDocument(url: string): boolean {
    return this.fileUrl !== "" && url.split("#")[0] === this.fileUrl;
  }
}
