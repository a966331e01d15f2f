import { Message } from "../../common/bridge/contract";
import type { CloseEvent, DesktopShell, ShellWindow } from "../shell/DesktopShell";
import { isEndOfBatchNotice } from "../ipc/BatchNotice";

export interface MainWindowParts {
  readonly shell: DesktopShell;
  readonly window: ShellWindow;
  readonly translate: (key: string) => string;
}

/**
 * The one application window. Closing it only hides it, unless the tray's Quit asked; a quit
 * while an upgrade batch runs is refused with a warning box, and during a batch the system is
 * kept from suspending the application.
 */
export class MainWindow {
  isOperationsOngoing = false;
  isMessageBoxBlocking = false;
  powerSaveBlockerId: number | undefined;
  isForceQuit = false;

  readonly window: ShellWindow;
  private readonly shell: DesktopShell;
  private readonly translate: (key: string) => string;

  constructor(parts: MainWindowParts) {
    this.shell = parts.shell;
    this.window = parts.window;
    this.translate = parts.translate;
    this.window.onReadyToShow(() => this.onReadyToShowCallback());
    this.window.onClose((event) => this.onCloseCallback(event));
    this.window.setWindowOpenHandler((url) => MainWindow.onWindowOpenHandler(this.shell, url));
    // Registered after the request handlers, so the batch handler has taken the message first.
    this.shell.ipc.on((event, message) => {
      if (event) this.onStartOperations(message);
      else this.onEndOperations(message);
    });
  }

  show(): void {
    this.window.show();
  }

  onReadyToShowCallback(): void {
    this.window.show();
  }

  onCloseCallback(event: CloseEvent): void {
    if (!this.isForceQuit) {
      this.window.hide();
      event.preventDefault();
      return;
    }
    if (!this.isOperationsOngoing) return;
    event.preventDefault();
    if (this.isMessageBoxBlocking) return;
    this.isMessageBoxBlocking = true;
    this.window.show();
    void this.shell
      .showMessageBox(this.window, {
        type: "warning",
        title: this.translate("App Title"),
        message: this.translate("Cannot close the application"),
        buttons: [this.translate("OK")],
      })
      .finally(() => {
        this.isMessageBoxBlocking = false;
        this.isForceQuit = false;
      });
  }

  onStartOperations(message: unknown): void {
    if (!Array.isArray(message) || message[0] !== Message.startUpgradeOperations) return;
    this.isOperationsOngoing = true;
    this.powerSaveBlockerId = this.shell.startPowerSaveBlocker("prevent-app-suspension");
  }

  onEndOperations(notice: unknown): void {
    if (!isEndOfBatchNotice(notice)) return;
    this.isOperationsOngoing = false;
    if (this.powerSaveBlockerId !== undefined) this.shell.stopPowerSaveBlocker(this.powerSaveBlockerId);
    this.powerSaveBlockerId = undefined;
  }

  /** A link the page wants in a new window opens in the default browser; the window is refused. */
  static onWindowOpenHandler(shell: DesktopShell, url: string): void {
    const protocol = safeProtocol(url);
    if (protocol === "http:" || protocol === "https:") void shell.openExternal(url).catch(() => undefined);
  }
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return "";
  }
}
