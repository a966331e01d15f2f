import type { DesktopShell } from "../shell/DesktopShell";
import type { CommandRunner } from "../util/CommandRunner";
import type { MainWindow } from "./MainWindow";

export interface OpenLogFileParts {
  readonly shell: DesktopShell;
  readonly runner: CommandRunner;
  readonly platform: NodeJS.Platform;
  readonly logFilePath: () => string;
}

/** The Ctrl+Alt+L handler: opens the log file, but only while our page has the keyboard focus. */
export async function openLogFile(mainWindow: MainWindow, parts: OpenLogFileParts): Promise<void> {
  if (!(await mainWindow.window.isPageFocused())) return;
  const path = parts.logFilePath();
  if (parts.platform === "win32") {
    await parts.shell.openPath(path);
    return;
  }
  // The viewer keeps running on its own; its end is not awaited.
  void parts.runner.run(parts.platform === "darwin" ? "open" : "xdg-open", [path]);
}
