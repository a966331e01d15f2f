/*
 * Puts an icon in the tray whose menu shows the main window or quits the application. Labels are
 * translated while the menu is built, so a change of language runs the same build again on the one
 * tray object.
 */
import type { DesktopShell, ShellTray } from "../shell/DesktopShell";
import type { MainWindow } from "./MainWindow";

export interface AppTrayParts {
  readonly shell: DesktopShell;
  readonly iconPath: string;
  readonly translate: (key: string) => string;
  readonly onLanguageChanged: (listener: () => void) => void;
}

/** The tray icon: "Show App" and "Quit", rebuilt in the new language after every change. */
export class AppTray {
  readonly tray: ShellTray;

  constructor(
    private readonly mainWindow: MainWindow,
    private readonly parts: AppTrayParts,
  ) {
    this.tray = parts.shell.createTray(parts.iconPath);
    this.build();
    parts.onLanguageChanged(() => this.build());
    this.tray.onDoubleClick(() => this.mainWindow.show());
  }

  private build(): void {
    const { translate, shell } = this.parts;
    this.tray.setContextMenu([
      { label: translate("Show App"), click: () => this.mainWindow.show() },
      {
        label: translate("Quit"),
        // The flag is set before the quit: without it the window would answer the close by hiding.
        click: () => {
          this.mainWindow.isForceQuit = true;
          shell.quit();
        },
      },
    ]);
    this.tray.setToolTip(translate("App Title"));
  }
}
