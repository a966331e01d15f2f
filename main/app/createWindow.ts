import { join } from "node:path";
import type { DesktopShell } from "../shell/DesktopShell";
import { AppUpdater } from "./AppUpdater";
import { MainWindow } from "./MainWindow";
import { setupSessionProxy, type SessionProxyParts } from "./setupSessionProxy";

export interface CreateWindowParts extends SessionProxyParts {
  readonly shell: DesktopShell;
  readonly translate: (key: string) => string;
  readonly assetFolder: string;
  /** The page: "index.html" in "../renderer/" from the core's program folder. */
  readonly pageFile: string;
}

/** The main window, hidden until its page is ready, with the page's proxy set before it loads. */
export async function createWindow(parts: CreateWindowParts): Promise<MainWindow> {
  const window = parts.shell.createWindow({
    width: 925,
    height: 600,
    title: parts.translate("App Title"),
    iconPath: join(parts.assetFolder, "icon.ico"),
    resizable: false,
    fullscreenable: false,
  });
  window.removeMenu();
  const mainWindow = new MainWindow({ shell: parts.shell, window, translate: parts.translate });
  await setupSessionProxy(window, parts);
  const loading = window.loadFile(parts.pageFile);
  window.setFullScreenable(false);
  new AppUpdater(parts.shell);
  await loading;
  return mainWindow;
}
