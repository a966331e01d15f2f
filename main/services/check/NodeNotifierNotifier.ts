import nodeNotifier from "node-notifier";
import type { NotificationRequest } from "./NotificationRequest";
import type { Notifier } from "./Notifier";

/** The part of node-notifier's platform notifiers that is used here. */
export interface NotificationBackend {
  notify(options: Record<string, string | boolean>, callback: (err: Error | null) => void): unknown;
}

/**
 * Windows toasts and the macOS Notification Center through node-notifier, whose helpers for these
 * two run as programs with argument lists. Its Linux notifier goes through a shell, so Linux has a
 * notifier of its own (NotifySendNotifier).
 */
export class NodeNotifierNotifier implements Notifier {
  constructor(private readonly backend: NotificationBackend) {}

  static forWindows(): NodeNotifierNotifier {
    return new NodeNotifierNotifier(new nodeNotifier.WindowsToaster({ withFallback: false }));
  }

  static forMac(): NodeNotifierNotifier {
    return new NodeNotifierNotifier(new nodeNotifier.NotificationCenter({ withFallback: false }));
  }

  notify(request: NotificationRequest): Promise<void> {
    const options: Record<string, string | boolean> = {
      appID: request.appId,
      title: request.title,
      message: request.message,
      sound: request.sound,
      wait: request.wait,
      sender: request.senderId,
    };
    if (request.icon !== "") options.icon = request.icon;
    if (request.contentImage !== "") options.contentImage = request.contentImage;
    return new Promise((resolve, reject) => {
      this.backend.notify(options, (err) => (err ? reject(err) : resolve()));
    });
  }
}
