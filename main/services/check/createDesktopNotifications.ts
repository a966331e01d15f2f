import type { Translator } from "../../../common/i18n/Translator";
import type { SystemUtils } from "../../util/SystemUtils";
import { DesktopNotifications } from "./DesktopNotifications";
import { NodeNotifierNotifier } from "./NodeNotifierNotifier";
import { NotifySendFallback } from "./NotifySendFallback";
import { NotifySendNotifier } from "./NotifySendNotifier";

export interface DesktopNotificationsSetup {
  readonly system: SystemUtils;
  readonly translator: Translator;
  readonly appIconPath: string;
  readonly env?: NodeJS.ProcessEnv;
}

/** The notifications of this operating system: node-notifier on Windows and macOS, notify-send on Linux. */
export function createDesktopNotifications({ system, translator, appIconPath, env }: DesktopNotificationsSetup): DesktopNotifications {
  const common = { translator, appIconPath, isMac: system.isMac };
  if (system.isLinux) {
    return new DesktopNotifications({
      ...common,
      notifier: new NotifySendNotifier(system),
      fallback: new NotifySendFallback(system, env),
    });
  }
  const notifier = system.isMac ? NodeNotifierNotifier.forMac() : NodeNotifierNotifier.forWindows();
  return new DesktopNotifications({ ...common, notifier });
}
