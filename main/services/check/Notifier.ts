import type { NotificationRequest } from "./NotificationRequest";

/** A desktop notification service. */
export interface Notifier {
  /** Fulfils when the service reports back without an error (the user's answer); fails with its error. */
  notify(request: NotificationRequest): Promise<void>;
}
