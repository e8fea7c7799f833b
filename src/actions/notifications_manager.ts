import { type MessagingService, messagingService } from '../platform/messaging';

/** Prepares push messaging once per app: permission, the foreground listener and the device's token. */
export class PushNotificationsManager {
  private static _instance: PushNotificationsManager | null = null;
  private initialised = false;

  private constructor(private readonly messaging: MessagingService) {}

  static get instance(): PushNotificationsManager {
    PushNotificationsManager._instance ??= new PushNotificationsManager(messagingService());
    return PushNotificationsManager._instance;
  }

  /** A manager over another messaging client; for tests. */
  static createForTests(messaging: MessagingService): PushNotificationsManager {
    return new PushNotificationsManager(messaging);
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    // The user's answer is not waited for.
    this.messaging.requestPermission().catch((error: unknown) => console.debug(String(error)));
    this.messaging.onForegroundMessage((message) => {
      if (message.notification) console.log(`Notification Title: ${message.notification.title ?? ''}`);
    });
    // The token is neither logged, stored nor sent anywhere; a failure ends init with the flag clear.
    await this.messaging.getToken();
    this.initialised = true;
  }
}
