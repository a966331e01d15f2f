import type { SystemUtils } from "../../util/SystemUtils";
import type { NotificationRequest } from "./NotificationRequest";
import type { Notifier } from "./Notifier";
import { notifySendArguments } from "./notifySendArguments";

const NOTIFY_SEND_TIMEOUT_MS = 10_000;

/**
 * Linux notifications: notify-send started directly (no shell), as the user the core runs as.
 * It reaches that user's desktop session; an elevated core has none, and the caller then falls
 * back to NotifySendFallback.
 */
export class NotifySendNotifier implements Notifier {
  constructor(
    private readonly system: SystemUtils,
    private readonly program = "notify-send",
  ) {}

  async notify(request: NotificationRequest): Promise<void> {
    await this.system.executeCommand(this.program, notifySendArguments(request), { timeoutMs: NOTIFY_SEND_TIMEOUT_MS });
  }
}
