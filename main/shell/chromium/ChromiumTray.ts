import { logger } from "../../util/logger";
import type { ShellTray, TrayMenuItem } from "../DesktopShell";

/**
 * The Chromium shell has no tray icon: the entries are kept and logged, and a second start
 * stands in for "Show App". They cannot be clicked.
 */
export class ChromiumTray implements ShellTray {
  toolTip = "";
  menu: readonly TrayMenuItem[] = [];

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(items: readonly TrayMenuItem[]): void {
    this.menu = items;
    logger.debug(`No tray icon in this shell; its entries would be: ${items.map((i) => i.label).join(", ")}`);
  }

  onDoubleClick(_listener: () => void): void {
    // Nothing to double-click without a tray icon.
  }
}
