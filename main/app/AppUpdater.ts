import type { DesktopShell } from "../shell/DesktopShell";
import { logger } from "../util/logger";

/** Constructing it starts the self-update check, where the shell has a self-updater. */
export class AppUpdater {
  constructor(shell: Pick<DesktopShell, "selfUpdater">) {
    if (!shell.selfUpdater) {
      logger.info("Self-update belongs to the desktop build; this shell does not check for updates.");
      return;
    }
    shell.selfUpdater.checkForUpdatesAndNotify();
  }
}
