import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
import { MessagingProtocol, takeLaunchTap } from '../local/messaging-protocol';
import type { PushMessage, PushMessaging, PushPermission } from '../push-messaging';
import { TapQueue } from '../tap-queue';

interface ClickedPayload {
  type?: unknown;
  message?: unknown;
  isFirebaseMessaging?: boolean;
  messageType?: string;
  fcmMessageId?: string;
  messageId?: string;
  data?: Record<string, string>;
}

/** The tap a message from the service worker reports, in either form, or null. */
function tapOf(payload: ClickedPayload | null | undefined): PushMessage | null {
  if (payload?.type === MessagingProtocol.clicked) return MessagingProtocol.readTapped(payload.message);
  if (!payload?.isFirebaseMessaging || payload.messageType !== 'notification-clicked') return null;
  return { messageId: payload.fcmMessageId ?? payload.messageId ?? null, data: payload.data ?? {} };
}

/**
 * Cloud Messaging in the browser. The app's service worker shows the messages that arrive while
 * no window is visible and reports a tap to the window it focuses (a "notification-clicked"
 * message), or opens one with the tap in its address, which `getInitialMessage` answers once;
 * taps seen before anyone listens are kept for the first listener. The web client has no
 * token-refresh event; the token is compared again whenever the page becomes visible.
 */
export class FirebasePushMessaging implements PushMessaging {
  private readonly _messaging: Promise<Messaging | null>;
  private readonly _taps: TapQueue;
  private _lastToken: string | null = null;

  constructor(app: FirebaseApp) {
    this._messaging = isSupported()
      .then((supported) => (supported ? getMessaging(app) : null))
      .catch(() => null);
    this._taps = new TapQueue(takeLaunchTap(typeof window === 'undefined' ? null : window));
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<ClickedPayload>) => {
        const message = tapOf(event.data);
        if (message) this._taps.tapped(message);
      });
    }
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not-determined';
  }

  async getToken(): Promise<string | null> {
    const messaging = await this._messaging;
    if (!messaging || typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const serviceWorkerRegistration = await navigator.serviceWorker?.getRegistration();
    const token = await getToken(messaging, serviceWorkerRegistration ? { serviceWorkerRegistration } : undefined);
    this._lastToken = token || null;
    return this._lastToken;
  }

  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const check = () => {
      if (document.visibilityState !== 'visible') return;
      const before = this._lastToken;
      this.getToken().then(
        (token) => {
          if (token && token !== before) listener(token);
        },
        (error) => onError?.(error),
      );
    };
    document.addEventListener('visibilitychange', check);
    return () => document.removeEventListener('visibilitychange', check);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this._taps.takeInitial();
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this._taps.listen(listener);
  }
}
