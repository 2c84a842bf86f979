import { MessagingProtocol, type TappedNotification } from '../backend/local/messaging-protocol';
import {
  type MessagingSwOptions,
  reportTap,
  type WorkerNotificationEvent,
  type WorkerScope,
} from './messaging-sw-handlers';

/** A message as Cloud Messaging's worker SDK hands it to the background handler. */
export interface FirebaseBackgroundPayload {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

interface FcmNotificationEvent extends WorkerNotificationEvent {
  /** Set when the user chose one of the notification's action buttons. */
  action?: string;
  stopImmediatePropagation(): void;
}

/** Where Cloud Messaging's worker SDK keeps its message in the data of a notification it shows. */
const FCM_MSG = 'FCM_MSG';

/** The service worker's handlers of Cloud Messaging, for a Firebase build only (sw-backend-messaging-firebase.ts). */
export const FirebaseMessagingSwHandlers = {
  /**
   * Taps of the notifications Cloud Messaging's worker SDK shows (a message with a notification
   * part, sent while no window of the app is visible). Left to the SDK, a tap on one without a
   * link only closes it; this hands it to the app like the app's own notifications, so a chat notification
   * opens its room and a "video ready" one the library. Install it before the SDK's worker code
   * (`getMessaging`), whose own handler it stops.
   */
  notificationClicks(scope: WorkerScope): void {
    scope.addEventListener('notificationclick', ((event: FcmNotificationEvent) => {
      const data = event.notification.data as Record<string, unknown> | null;
      const message = data?.[FCM_MSG] as { fcmMessageId?: unknown; messageId?: unknown; data?: unknown } | undefined;
      if (typeof message !== 'object' || message === null || event.action) return;
      event.stopImmediatePropagation();
      event.notification.close();
      const tapped = MessagingProtocol.readTapped({
        messageId: message.fcmMessageId ?? message.messageId,
        data: message.data,
      });
      if (tapped) event.waitUntil(reportTap(scope, tapped));
    }) as (event: never) => void);
  },

  /**
   * The background message handler to register with Cloud Messaging's worker SDK. A message with
   * a notification part is shown by the SDK itself; a data-only one is shown here, marked so that
   * its tap reaches the app as well.
   */
  backgroundMessage(
    scope: WorkerScope,
    options: MessagingSwOptions = {},
  ): (payload: FirebaseBackgroundPayload) => Promise<void> {
    const log = options.log ?? (() => undefined);
    return async (payload) => {
      log('Handling a background message: ' + payload.messageId);
      if (payload.notification) return;
      const data = payload.data ?? {};
      const tapped: TappedNotification = { messageId: payload.messageId ?? null, data };
      await scope.registration.showNotification(data.title ?? options.defaultTitle ?? 'Tollgrove', {
        body: data.body,
        ...(payload.messageId ? { tag: payload.messageId } : {}),
        data: { [MessagingProtocol.marker]: true, ...tapped },
      });
    };
  },
};
