import type { NotificationClickEvent, NotificationWillDisplayEvent, OSNotification } from '@onesignal/capacitor-plugin';
import type { PushClient, PushHandlers, PushNotification } from './push.adapter';

/** The parts of the OneSignal SDK the app uses. */
export interface OneSignalApi {
  initialize(appId: string): Promise<void>;
  Notifications: {
    addEventListener(event: 'click', listener: (event: NotificationClickEvent) => void): void;
    addEventListener(event: 'foregroundWillDisplay', listener: (event: NotificationWillDisplayEvent) => void): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: { pushSubscription: { getIdAsync(): Promise<string | null> } };
}

/** The SDK is loaded on its first use, so the web build never downloads it. */
const loadOneSignal = async (): Promise<OneSignalApi> => (await import('@onesignal/capacitor-plugin')).default;

/** A OneSignal notification as the app reads it. */
export function pushNotification(notification: Pick<OSNotification, 'title' | 'body' | 'additionalData'>): PushNotification {
  const data = notification.additionalData;
  return {
    title: notification.title ?? '',
    message: notification.body ?? '',
    additionalData: data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {},
  };
}

/**
 * Device builds: push through OneSignal's Capacitor SDK (`@onesignal/capacitor-plugin`). The
 * handlers are in place before the SDK starts, so the notification that launched the app is not
 * missed; a notification arriving in the foreground is shown by the app, not by the system. The
 * sender id is part of the OneSignal app's own settings (its Firebase project) in this SDK.
 */
export class OneSignalPushClient implements PushClient {
  private sdk?: Promise<OneSignalApi>;

  constructor(private readonly load: () => Promise<OneSignalApi> = loadOneSignal) {}

  async start(appId: string, _projectNumber: string, handlers: PushHandlers): Promise<void> {
    const oneSignal = await this.api();
    oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      event.preventDefault();
      const notification = pushNotification(event.getNotification());
      handlers.received(notification);
      handlers.foreground(notification);
    });
    oneSignal.Notifications.addEventListener('click', (event) => handlers.opened(pushNotification(event.notification)));
    await oneSignal.initialize(appId);
    // The subscription: Android 13+ and iOS ask the user once; a refusal leaves the app without push.
    await oneSignal.Notifications.requestPermission(false);
  }

  async getUserId(): Promise<string> {
    return (await (await this.api()).User.pushSubscription.getIdAsync()) ?? '';
  }

  private api(): Promise<OneSignalApi> {
    this.sdk ??= this.load().catch((err: unknown) => {
      this.sdk = undefined;
      throw err;
    });
    return this.sdk;
  }
}
