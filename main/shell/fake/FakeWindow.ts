import type { CloseEvent, PageProxyConfig, ShellWindow, WindowOptions } from "../DesktopShell";
import type { FakePage } from "./FakePage";

/** A window in memory; its state is open to the test, and the test plays the user. */
export class FakeWindow implements ShellWindow {
  visible = false;
  minimized = false;
  focused = false;
  pageFocused = false;
  closed = false;
  fullscreenable: boolean;
  menuRemoved = false;
  proxy: PageProxyConfig | undefined;
  loadedFile: string | undefined;
  private readonly closeListeners: ((event: CloseEvent) => void)[] = [];
  private readonly readyListeners: (() => void)[] = [];
  private openHandler: ((url: string) => void) | undefined;

  constructor(
    readonly options: WindowOptions,
    readonly page: FakePage,
    private readonly onClosed: (window: FakeWindow) => void,
  ) {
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
    let prevented = false;
    const event: CloseEvent = { preventDefault: () => (prevented = true) };
    for (const listener of this.closeListeners) listener(event);
    if (prevented) return false;
    this.closed = true;
    this.visible = false;
    this.onClosed(this);
    return true;
  }

  onClose(listener: (event: CloseEvent) => void): void {
    this.closeListeners.push(listener);
  }
  onReadyToShow(listener: () => void): void {
    this.readyListeners.push(listener);
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  /** The page has loaded and can be shown. */
  becomeReady(): void {
    for (const listener of this.readyListeners) listener();
  }

  /** The page asks for a new window; returns false, as every such request is refused. */
  requestNewWindow(url: string): boolean {
    this.openHandler?.(url);
    return false;
  }
}
