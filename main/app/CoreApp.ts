/*
 * Carries the application from the lock request to quitting. startApp asks for the single-instance
 * lock and, without it, quits before anything is served. With the lock, it registers the request
 * handlers and shell listeners first; window, tray and shortcut follow when the desktop reports
 * ready. The main window is the shared state: second starts and activations reach it through one
 * field, which stays undefined until the window has been created.
 */
import { join } from "node:path";
import type { Translator } from "../../common/i18n/Translator";
import type { HandlerSet } from "../ipc/HandlerSet";
import { UiRequestHandler } from "../ipc/UiRequestHandler";
import type { DesktopShell } from "../shell/DesktopShell";
import type { CommandRunner } from "../util/CommandRunner";
import { logger } from "../util/logger";
import { AppTray } from "./AppTray";
import { createWindow } from "./createWindow";
import type { MainWindow } from "./MainWindow";
import { openLogFile } from "./openLogFile";
import { relayProxyCredentials, type ProxyCredentialsStore } from "./ProxyCredentialsRelay";
import { RendererRequester } from "./RendererRequester";

export interface CoreAppParts {
  readonly shell: DesktopShell;
  readonly platform: NodeJS.Platform;
  readonly uid: number;
  readonly runner: CommandRunner;
  readonly translator: Pick<Translator, "translate" | "onLanguageChanged">;
  /** Built once the store and the registry exist; registered by `startApp`. */
  readonly handlerSets: () => readonly HandlerSet[];
  readonly proxyService: ProxyCredentialsStore;
  readonly assetFolder: string;
  readonly pageFile: string;
  readonly logFilePath: () => string;
  /** Takes over the process's uncaught exceptions and unhandled rejections. */
  readonly catchUncaught: (listener: (err: unknown) => void) => void;
}

export const LogShortcut = "Ctrl+Alt+L";

/** The core's life: the single-instance rule, the handlers, the window, the tray and quitting. */
export class CoreApp {
  isQuitting = false;
  mainWindow: MainWindow | undefined;
  tray: AppTray | undefined;

  constructor(private readonly parts: CoreAppParts) {}

  quitApp(): void {
    this.parts.shell.quit();
    this.isQuitting = true;
  }

  /** Resolves once the synchronous part of the start is done; the window follows when the desktop is ready. */
  async startApp(): Promise<void> {
    const { shell, translator } = this.parts;
    const hasLock = await shell.requestSingleInstanceLock();
    logger.info(`Do I have the lock? ${hasLock}`);
    // Quitting does not end this method by itself; the check of isQuitting below is what keeps a
    // refused start from registering handlers.
    if (!hasLock) this.quitApp();
    shell.onSecondInstance(() => this.bringToFront());
    if (this.isQuitting) return;

    // Registered before the window is created, so the page finds its handlers in place when it
    // loads.
    new UiRequestHandler(shell.ipc, this.parts.handlerSets(), { reportFailure: (err) => logUncaught(err) });
    this.parts.catchUncaught(logUncaught);
    shell.onActivate(() => {
      this.mainWindow?.window.show();
      this.mainWindow?.window.focus();
    });
    shell.onWindowAllClosed(() => this.quitApp());
    relayProxyCredentials(shell, new RendererRequester(shell.ipc), this.parts.proxyService);
    // Set once, in English: a later change of language does not rename the identity.
    if (this.parts.platform === "win32") shell.setAppUserModelId(translator.translate("App Title"));
    // Not awaited, so startApp resolves before the window exists. onReady catches its own
    // failures, since no caller is waiting for them.
    void shell.whenReady().then(() => this.onReady());
  }

  private bringToFront(): void {
    const window = this.mainWindow?.window;
    // A second start can arrive before the desktop is ready; there is nothing to bring forward
    // then.
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  private async onReady(): Promise<void> {
    const { shell, translator } = this.parts;
    // Looks the key up at the moment of the call, so a tray rebuilt after a change of language
    // gets the new texts.
    const translate = (key: string): string => translator.translate(key);
    // The order decides what survives a failure. The window is stored before the tray is built, so
    // if the tray throws, the window stays reachable for second starts and activation, while the
    // shortcut is skipped.
    try {
      const mainWindow = await createWindow({ ...this.parts, translate });
      this.mainWindow = mainWindow;
      this.tray = new AppTray(mainWindow, {
        shell,
        iconPath: join(this.parts.assetFolder, "icon.png"),
        translate,
        onLanguageChanged: (listener) => void translator.onLanguageChanged(listener),
      });
      shell.registerGlobalShortcut(LogShortcut, () => void openLogFile(mainWindow, this.parts));
    } catch (err) {
      logger.error(err);
    }
  }
}

/**
 * Serves both failed request handlers and uncaught process failures. It logs and returns, so the
 * application goes on. A thrown value that is no Error is turned into text: 42 gives "Uncaught
 * exception was thrown: 42".
 */
function logUncaught(err: unknown): void {
  logger.error(`Uncaught exception was thrown: ${err instanceof Error ? err.message : String(err)}`);
}
