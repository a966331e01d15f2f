/** What the desktop's notification service is asked to show. */
export interface NotificationRequest {
  readonly appId: string;
  readonly title: string;
  readonly message: string;
  /** Absolute path of the icon, or empty for none. */
  readonly icon: string;
  /** Absolute path of the content image, or empty for none. */
  readonly contentImage: string;
  readonly sound: boolean;
  /** Whether the service waits for the user's answer before it reports back. */
  readonly wait: boolean;
  readonly senderId: string;
}
