import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
import type { PushMessage, PushMessaging, PushPermission } from '../push-messaging';

interface ClickedPayload {
  isFirebaseMessaging?: boolean;
  messageType?: string;
  fcmMessageId?: string;
  messageId?: string;
  data?: Record<string, string>;
}

/**
 * Cloud Messaging in the browser. The messaging service worker posts a "notification-clicked"
 * message to the window it focuses or opens, also when the tap launched the application, so a
 * launching tap arrives through `onMessageOpened` (taps seen before anyone listens are kept for the
 * first listener) and `getInitialMessage` has nothing of its own to report. The web client has no
 * token-refresh event; the token is compared again whenever the page becomes visible.
 */
export class FirebasePushMessaging implements PushMessaging {
  private readonly messaging: Promise<Messaging | null>;
  private readonly pendingTaps: PushMessage[] = [];
  private readonly tapListeners = new Set<(message: PushMessage) => void>();
  private lastToken: string | null = null;

  constructor(app: FirebaseApp) {
    this.messaging = isSupported()
      .then((supported) => (supported ? getMessaging(app) : null))
      .catch(() => null);
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<ClickedPayload>) => {
        const payload = event.data;
        if (!payload?.isFirebaseMessaging || payload.messageType !== 'notification-clicked') return;
        const message: PushMessage = {
          messageId: payload.fcmMessageId ?? payload.messageId ?? null,
          data: payload.data ?? {},
        };
        if (this.tapListeners.size === 0) this.pendingTaps.push(message);
        for (const listener of this.tapListeners) listener(message);
      });
    }
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not-determined';
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging;
    if (!messaging || typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const serviceWorkerRegistration = await navigator.serviceWorker?.getRegistration();
    const token = await getToken(messaging, serviceWorkerRegistration ? { serviceWorkerRegistration } : undefined);
    this.lastToken = token || null;
    return this.lastToken;
  }

  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const check = () => {
      if (document.visibilityState !== 'visible') return;
      const before = this.lastToken;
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
    return null;
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.tapListeners.add(listener);
    for (const message of this.pendingTaps.splice(0)) listener(message);
    return () => this.tapListeners.delete(listener);
  }
}
