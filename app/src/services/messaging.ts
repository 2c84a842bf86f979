import type { PushMessage, PushMessaging } from '../backend/push-messaging';
import { NotificationTaps } from '../platform/notification-taps';
import { AppLogger } from '../utils/app-logger';
import { FirebaseProvider } from './firebase-provider';

export interface MessagingDeps {
  messaging: () => PushMessaging | undefined;
  updateFcmToken: (token: string) => Promise<void>;
}

/**
 * Push messaging: notification permission, the installation's token kept current in the user's
 * document, and tapped notifications. On the web the background message handler lives in the
 * service worker (`MessagingSwHandlers`), which the browser runs while the page is away.
 */
export class Messaging {
  private static _current: Messaging | null = null;
  private readonly _deps: MessagingDeps;
  private _stopTokenRefresh: (() => void) | null = null;
  private _stopOpened: (() => void) | null = null;

  constructor(deps: Partial<MessagingDeps> = {}) {
    this._deps = {
      messaging: () => FirebaseProvider.instance.app.messaging,
      // The document store loads with the first token to keep, not with start-up.
      updateFcmToken: async (token) => {
        const { Firestore } = await import('./firestore');
        await Firestore.instance.updateFcmToken(token);
      },
      ...deps,
    };
  }

  static get instance(): Messaging {
    Messaging._current ??= new Messaging();
    return Messaging._current;
  }

  static setInstanceForTesting(messaging: Messaging | null): void {
    Messaging._current = messaging;
  }

  /** Called once at start-up, right after the backend exists. Start-up goes on whatever the user answers. */
  async init(): Promise<void> {
    AppLogger.log('Initializing Firebase Messaging');
    const messaging = this._deps.messaging();
    let permission = 'not-determined';
    try {
      permission = messaging ? await messaging.requestPermission() : 'denied';
    } catch {
      // A browser that refuses to ask counts as not accepted.
    }
    AppLogger.log(
      permission === 'authorized' ? 'User granted permission' : 'User declined or has not accepted permission',
    );
    this.onTokenRefresh();
    await this.setupInteractedMessage();
  }

  /** The installation's current push token, or null. */
  async getFcmToken(): Promise<string | null> {
    const messaging = this._deps.messaging();
    const token = messaging ? await messaging.getToken() : null;
    AppLogger.log('getFcmToken: ' + token);
    return token;
  }

  /** From now on every new token is written to the signed-in user's document. */
  onTokenRefresh(): void {
    if (this._stopTokenRefresh) return;
    const messaging = this._deps.messaging();
    if (!messaging) return;
    this._stopTokenRefresh = messaging.onTokenRefresh(
      (token) => {
        AppLogger.log('onTokenRefresh: ' + token);
        void this._deps.updateFcmToken(token);
      },
      (error) => AppLogger.log('Error onTokenRefresh: ' + error),
    );
  }

  /** Handles the notification that launched the application, then every later tap. */
  async setupInteractedMessage(): Promise<void> {
    if (this._stopOpened) return;
    const messaging = this._deps.messaging();
    if (!messaging) return;
    const initial = await messaging.getInitialMessage().catch(() => null);
    if (initial) this._handleMessage(initial);
    this._stopOpened = messaging.onMessageOpened((message) => this._handleMessage(message));
  }

  private _handleMessage(message: PushMessage): void {
    AppLogger.log('Handling a message: ' + message.messageId);
    NotificationTaps.dispatch(message);
  }
}
