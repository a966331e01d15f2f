import type { CloseEvent } from "./DesktopShell";

/** The listeners of one window, shared by the shells: close decisions, ready notice, new windows. */
export abstract class WindowEvents {
  private readonly closeListeners: ((event: CloseEvent) => void)[] = [];
  private readonly readyListeners: (() => void)[] = [];
  private openHandler: ((url: string) => void) | undefined;

  onClose(listener: (event: CloseEvent) => void): void {
    this.closeListeners.push(listener);
  }

  onReadyToShow(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  /** Asks every close listener; false when one of them kept the window open. */
  protected allowClose(): boolean {
    let prevented = false;
    const event: CloseEvent = { preventDefault: () => (prevented = true) };
    for (const listener of this.closeListeners) listener(event);
    return !prevented;
  }

  protected readyToShow(): void {
    for (const listener of this.readyListeners) listener();
  }

  /** The page asked for a new window: the handler sees its URL; the window itself never opens. */
  protected newWindowRequested(url: string): void {
    this.openHandler?.(url);
  }
}
