import type { Translator } from "../../../common/i18n/Translator";
import { PackageInfo } from "../../../common/PackageInfo";
import type { Device } from "../../../common/records/Device";
import { format } from "../../../common/utils/StringUtils";
import { logger } from "../../util/logger";
import type { NotificationRequest } from "./NotificationRequest";
import type { Notifier } from "./Notifier";
import type { NotifySendFallback } from "./NotifySendFallback";

export interface DesktopNotificationsOptions {
  readonly notifier: Notifier;
  readonly translator: Translator;
  /** The application's icon file ("icon.png" in the assets folder of the resources folder). */
  readonly appIconPath: string;
  readonly isMac: boolean;
  /** Linux only: shows the notification as the invoking user when the notifier fails. */
  readonly fallback?: NotifySendFallback;
  /**
   * Where a failure of the fall-back goes: by default it is thrown outside any caller, so the
   * process's handler of uncaught failures logs it.
   */
  readonly onFallbackFailure?: (err: unknown) => void;
}

function errorText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

function throwUncaught(err: unknown): void {
  setImmediate(() => {
    throw err;
  });
}

/** The desktop notification that names a registered device with updates. */
export class DesktopNotifications {
  constructor(private readonly options: DesktopNotificationsOptions) {}

  /**
   * Hands the notification of a device to the desktop and returns without waiting for the user.
   * An empty picture path shows the notification without the device's picture.
   */
  showNotification(device: Device, picturePath: string): Promise<void> {
    const request = this.request(device, picturePath);
    this.options.notifier.notify(request).then(
      () => logger.info(`${device.name} (${device.address}) :: Clicked on notification`),
      (err: unknown) => this.onNotifierError(request, err),
    );
    return Promise.resolve();
  }

  private request(device: Device, picturePath: string): NotificationRequest {
    const { translator, appIconPath, isMac } = this.options;
    return {
      appId: translator.translate("App Title"),
      title: translator.translate("Notification popup title"),
      message: format(translator.translate("Notification popup desc"), device.name, device.address),
      icon: isMac ? appIconPath : picturePath,
      contentImage: isMac ? picturePath : appIconPath,
      sound: true,
      wait: true,
      senderId: PackageInfo.applicationId,
    };
  }

  private onNotifierError(request: NotificationRequest, err: unknown): void {
    logger.error(`Notification error: ${errorText(err)}\nTrying notify-send manually...`);
    const { fallback, onFallbackFailure = throwUncaught } = this.options;
    if (fallback === undefined) return;
    try {
      fallback.show(request);
    } catch (failure) {
      onFallbackFailure(failure);
    }
  }
}
