import type { PageProxyConfig, ShellWindow, WindowOptions } from "../DesktopShell";
import { WindowEvents } from "../WindowEvents";
import type { FakePage } from "./FakePage";

/** A window in memory; its state is open to the test, and the test plays the user. */
export class FakeWindow extends WindowEvents implements ShellWindow {
  visible = false;
  minimized = false;
  focused = false;
  pageFocused = false;
  closed = false;
  fullscreenable: boolean;
  menuRemoved = false;
  proxy: PageProxyConfig | undefined;
  loadedFile: string | undefined;

  constructor(
    readonly options: WindowOptions,
    readonly page: FakePage,
    private readonly onClosed: (window: FakeWindow) => void,
  ) {
    super();
    this.fullscreenable = options.fullscreenable;
  }

  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focused = true;
  }
  restore(): void {
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isPageFocused(): Promise<boolean> {
    return Promise.resolve(this.pageFocused);
  }
  setFullScreenable(fullscreenable: boolean): void {
    this.fullscreenable = fullscreenable;
  }
  removeMenu(): void {
    this.menuRemoved = true;
  }
  setPageProxy(config: PageProxyConfig): Promise<void> {
    this.proxy = config;
    return Promise.resolve();
  }
  loadFile(filePath: string): Promise<void> {
    this.loadedFile = filePath;
    return Promise.resolve();
  }

  /** A close from the core or from the user's close button; returns whether it closed. */
  close(): boolean {
    if (this.closed) return true;
    if (!this.allowClose()) return false;
    this.closed = true;
    this.visible = false;
    this.onClosed(this);
    return true;
  }

  /** The page has loaded and can be shown. */
  becomeReady(): void {
    this.readyToShow();
  }

  /** The page asks for a new window, which is refused. */
  requestNewWindow(url: string): void {
    this.newWindowRequested(url);
  }
}
