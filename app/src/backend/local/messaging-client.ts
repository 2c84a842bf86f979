import type { PushMessage, PushMessaging, PushPermission } from '../push-messaging';
import { TapQueue } from '../tap-queue';
import { endBrowserSubscription, type PushManagerLike, subscribeBrowser } from './browser-push-subscription';
import { fetchAsCaller, type ServerClientOptions } from './functions-client';
import { MessagingProtocol, type PushDelivery, takeLaunchTap } from './messaging-protocol';

/** What the client needs of the browser's Notification API. */
export interface NotificationsLike {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** What the client needs of `navigator.serviceWorker`. */
export interface ServiceWorkerLike {
  readonly ready: Promise<{ active: { postMessage(message: unknown): void } | null; pushManager?: PushManagerLike }>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface MessagingClientOptions extends ServerClientOptions {
  /** Sign-ins and sign-outs, so the installation's token follows the signed-in account. */
  onAuthStateChanged(listener: (user: { uid: string } | null) => void): () => void;
  /** Where the token survives a restart; `localStorage` in the browser. */
  storage?: Storage | null;
  notifications?: NotificationsLike | null;
  serviceWorker?: ServiceWorkerLike | null;
  /** The page's address and history, to read (and remove) the notification that opened it. */
  window?: Pick<Window, 'location' | 'history'> | null;
  /** Whether the page is in the foreground; messages are not listened to while it is. */
  isForeground?: () => boolean;
  /** First pause before the live channel is opened again after a failure; doubles up to 30 s. */
  reconnectMs?: number;
}

export const PUSH_TOKEN_STORAGE_KEY = 'tollgrove.push.token';

/** How long a registration waits for the service worker (it stores the whole build on a first visit). */
const WORKER_WAIT_MS = 10_000;

interface StoredToken {
  token: string;
  uid: string;
}

interface RefreshListener {
  next(token: string): void;
  error?(error: unknown): void;
}

function toPermission(answer: NotificationPermission): PushPermission {
  return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not-determined';
}

/**
 * Push messaging over the embedded server. The token is a random text the server binds to the
 * signed-in account (POST /push/register); a change of token — another account signing in on this
 * installation, or a token the server no longer knows — is reported to the refresh listeners.
 * While a token is held, the page keeps the server's live channel open: a message that arrives
 * while the page is in the background is handed to the service worker, which shows it; its tap
 * comes back through `onMessageOpened` (a window was open) or `getInitialMessage` (the tap opened one).
 */
export class MessagingClient implements PushMessaging {
  private readonly _options: MessagingClientOptions;
  private readonly _storage: Storage | null;
  private readonly _notifications: NotificationsLike | null;
  private readonly _serviceWorker: ServiceWorkerLike | null;
  private readonly _isForeground: () => boolean;
  private readonly _refreshListeners = new Set<RefreshListener>();
  private readonly _taps: TapQueue;
  private _registering: Promise<string | null> | null = null;
  private _uid: string | null = null;
  private _channel: { token: string; controller: AbortController } | null = null;
  private readonly _stopAuthWatch: () => void;
  private readonly _onWorkerMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (data?.type === MessagingProtocol.subscriptionChanged) {
      // The browser renewed the push subscription: the server is given the new one.
      if (this._uid !== null) void this.getToken().catch(() => undefined);
      return;
    }
    if (data?.type !== MessagingProtocol.clicked) return;
    const tapped = MessagingProtocol.readTapped(data.message);
    if (tapped) this._taps.tapped(tapped);
  };

  constructor(options: MessagingClientOptions) {
    this._options = options;
    this._storage =
      options.storage === undefined ? (typeof localStorage === 'undefined' ? null : localStorage) : options.storage;
    this._notifications =
      options.notifications === undefined
        ? typeof Notification === 'undefined'
          ? null
          : Notification
        : options.notifications;
    this._serviceWorker =
      options.serviceWorker === undefined
        ? typeof navigator === 'undefined'
          ? null
          : ((navigator.serviceWorker as ServiceWorkerLike | undefined) ?? null)
        : options.serviceWorker;
    this._isForeground =
      options.isForeground ?? (() => typeof document === 'undefined' || document.visibilityState === 'visible');
    this._taps = new TapQueue(
      takeLaunchTap(options.window === undefined ? (typeof window === 'undefined' ? null : window) : options.window),
    );
    this._serviceWorker?.addEventListener('message', this._onWorkerMessage);
    this._stopAuthWatch = options.onAuthStateChanged((user) => this._accountChanged(user?.uid ?? null));
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this._notifications) return 'denied';
    return toPermission(await this._notifications.requestPermission());
  }

  /** The installation's token for the signed-in account; null without notification permission or when signed out. */
  getToken(): Promise<string | null> {
    if (this._notifications?.permission !== 'granted') return Promise.resolve(null);
    this._registering ??= this._register().finally(() => {
      this._registering = null;
    });
    return this._registering;
  }

  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): () => void {
    const entry: RefreshListener = { next: listener, error: onError };
    this._refreshListeners.add(entry);
    return () => this._refreshListeners.delete(entry);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this._taps.takeInitial();
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this._taps.listen(listener);
  }

  /** Closes the live channel and stops following sign-ins (tests; a backend being replaced). */
  dispose(): void {
    this._stopAuthWatch();
    this._closeChannel();
    this._serviceWorker?.removeEventListener('message', this._onWorkerMessage);
    this._refreshListeners.clear();
    this._taps.clear();
  }

  private _readStored(): StoredToken | null {
    try {
      const value = JSON.parse(this._storage?.getItem(PUSH_TOKEN_STORAGE_KEY) ?? 'null') as Partial<StoredToken> | null;
      return typeof value?.token === 'string' && typeof value.uid === 'string' ? (value as StoredToken) : null;
    } catch {
      return null;
    }
  }

  private async _register(): Promise<string | null> {
    const previous = this._readStored();
    const response = await fetchAsCaller(this._options, '/push/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: previous?.token ?? null }),
    });
    // No account signed in: there is nobody to address, so there is no token.
    if (response.status === 401) return null;
    if (!response.ok) throw new Error(`The push token could not be registered (HTTP ${response.status}).`);
    const { token } = (await response.json()) as { token: string };
    const uid = this._uid ?? previous?.uid ?? '';
    this._storage?.setItem(PUSH_TOKEN_STORAGE_KEY, JSON.stringify({ token, uid } satisfies StoredToken));
    this._openChannel(token);
    void this._attachSubscription(token);
    if (previous !== null && previous.token !== token) {
      for (const listener of [...this._refreshListeners]) listener.next(token);
    }
    return token;
  }

  /** A new account on this installation gets its own token, which is a refresh when one was held. */
  private _accountChanged(uid: string | null): void {
    if (uid === this._uid) return;
    this._uid = uid;
    if (uid === null) {
      this._closeChannel();
      // Nobody signed in on this installation is told anything any more, closed or open.
      if (this._readStored() !== null) void this._pushManager().then(endBrowserSubscription);
      return;
    }
    if (this._readStored() === null && this._refreshListeners.size === 0) return;
    this.getToken().catch((error) => {
      for (const listener of [...this._refreshListeners]) listener.error?.(error);
    });
  }

  /**
   * Gives the token the browser's push subscription, which reaches the app while it is closed.
   * Apart from the registration: a browser whose push service cannot be reached may take long to
   * answer, or never, and the token and live channel must not wait for it.
   */
  private async _attachSubscription(token: string): Promise<void> {
    const subscription = await subscribeBrowser(await this._pushManager(), () => this._vapidPublicKey());
    if (!subscription || this._readStored()?.token !== token) return;
    await fetchAsCaller(this._options, '/push/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, subscription }),
    }).catch(() => undefined);
  }

  /** The worker's push manager; none while no worker is active within a while (it may never be). */
  private async _pushManager(): Promise<PushManagerLike | undefined> {
    if (!this._serviceWorker) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([this._serviceWorker.ready.then((registration) => registration.pushManager), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _vapidPublicKey(): Promise<string | null> {
    const response = await fetchAsCaller(this._options, '/push/vapidPublicKey');
    if (!response.ok) return null;
    const { publicKey } = (await response.json()) as { publicKey?: unknown };
    return typeof publicKey === 'string' ? publicKey : null;
  }

  private _openChannel(token: string): void {
    if (this._channel?.token === token) return;
    this._closeChannel();
    const controller = new AbortController();
    this._channel = { token, controller };
    const { signal } = controller;
    // The channel's code loads with the first token: a signed-out page never needs it.
    void import('./push-channel')
      .then(({ runPushChannel }) =>
        runPushChannel({ ...this._options, token, signal, onDelivery: (delivery) => this._received(delivery) }),
      )
      .catch(() => undefined)
      .finally(() => {
        if (this._channel?.token === token && this._channel.controller.signal === signal) this._channel = null;
      });
  }

  private _closeChannel(): void {
    this._channel?.controller.abort();
    this._channel = null;
  }

  /** Messages in the foreground are not listened to; in the background the worker shows them. */
  private _received(delivery: PushDelivery): void {
    if (this._isForeground() || !this._serviceWorker) return;
    void this._serviceWorker.ready
      .then((registration) =>
        registration.active?.postMessage({ type: MessagingProtocol.background, message: delivery }),
      )
      .catch(() => undefined);
  }
}
