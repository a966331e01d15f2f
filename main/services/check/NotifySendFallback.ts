import { logger } from "../../util/logger";
import type { SystemUtils } from "../../util/SystemUtils";
import type { NotificationRequest } from "./NotificationRequest";
import { notifySendArguments } from "./notifySendArguments";

const COMMAND_TIMEOUT_MS = 10_000;

/**
 * Shows a notification on the desktop of the user who started the elevated core: notify-send runs
 * through sudo as that user, on that user's session bus. Each command is started directly with its
 * arguments and holds the event loop until it ends.
 */
export class NotifySendFallback {
  constructor(
    private readonly system: SystemUtils,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  /** Fails when the user cannot be found or a command fails. */
  show(request: NotificationRequest): void {
    // pkexec names the user in PKEXEC_UID; a start through sudo names it in SUDO_UID.
    const uid = this.env.PKEXEC_UID ?? this.env.SUDO_UID;
    if (uid === undefined || uid === "") throw new Error("No invoking user to show the notification to");
    logger.info(`UID: ${uid}`);
    const entry = this.run("getent", ["passwd", uid]);
    const user = (entry.split(":")[0] ?? "").trim();
    logger.info(`User: ${user}`);
    const userId = this.run("id", ["-u", user]).trim();
    this.run("sudo", [
      "-u",
      user,
      `DBUS_SESSION_BUS_ADDRESS=unix:path=/run/user/${userId}/bus`,
      "notify-send",
      ...notifySendArguments(request),
    ]);
  }

  private run(program: string, args: string[]): string {
    return this.system.executeCommandSync(program, args, { timeoutMs: COMMAND_TIMEOUT_MS });
  }
}
