import type { NotificationRequest } from "./NotificationRequest";

const EXPIRE_TIME = "--expire-time=5000";

/**
 * The arguments of notify-send for a request. A title or text that begins with "-" would be read
 * as an option: then "--" ends the options before them. Each value stays one argument, unchanged.
 */
export function notifySendArguments(request: NotificationRequest): string[] {
  const options = ["--app-name", request.appId];
  if (request.icon !== "") options.push("--icon", request.icon);
  const texts = [request.title, request.message];
  if (texts.some((text) => text.startsWith("-"))) return [...options, EXPIRE_TIME, "--", ...texts];
  return [...options, ...texts, EXPIRE_TIME];
}
