import { MessagingProtocol, type PushDelivery, type TappedNotification } from '../backend/local/messaging-protocol';

/** The parts of a service worker's global scope the handlers use. */
export interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options?: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options?: { type?: 'window'; includeUncontrolled?: boolean }): Promise<readonly WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'message' | 'push' | 'notificationclick' | 'pushsubscriptionchange',
    listener: (event: never) => void,
  ): void;
}

export interface WorkerWindow {
  readonly focused?: boolean;
  readonly visibilityState?: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WaitingEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerMessageEvent extends WaitingEvent {
  data: unknown;
}

interface WorkerPushEvent extends WaitingEvent {
  data: { json(): unknown } | null;
}

export interface WorkerNotificationEvent extends WaitingEvent {
  notification: { data: unknown; close(): void };
}

export interface MessagingSwOptions {
  /** Where the worker's log lines go; nothing is printed by default (the delivered build logs nothing). */
  log?: (line: string) => void;
  /** Title of a notification whose message has none. */
  defaultTitle?: string;
}

function isDelivery(value: unknown): value is PushDelivery {
  const v = value as Partial<PushDelivery> | null;
  return typeof v === 'object' && v !== null && typeof v.messageId === 'string';
}

/**
 * The messaging handlers of the service worker, for the worker script to install at its first
 * evaluation:
 *
 *   MessagingSwHandlers.install(self, { log });
 *   // with the Firebase backend: FirebaseMessagingSwHandlers (sw-backend-messaging-firebase.ts)
 */
export const MessagingSwHandlers = {
  /**
   * The background handler of the embedded server's pushes (handed over by a page in the
   * background, or arriving as a push event in the same shape) and the tap of the notifications it
   * shows: an open window is focused and told; otherwise one is opened with the tap in its address.
   */
  install(scope: WorkerScope, options: MessagingSwOptions = {}): void {
    const log = options.log ?? (() => undefined);
    const show = (delivery: PushDelivery) => {
      log('Handling a background message: ' + delivery.messageId);
      const tapped: TappedNotification = { messageId: delivery.messageId, data: delivery.data ?? {} };
      return scope.registration.showNotification(delivery.notification?.title ?? options.defaultTitle ?? 'Tollgrove', {
        body: delivery.notification?.body ?? undefined,
        tag: delivery.messageId,
        data: { [MessagingProtocol.marker]: true, ...tapped },
      });
    };

    scope.addEventListener('message', ((event: WorkerMessageEvent) => {
      const data = event.data as { type?: unknown; message?: unknown } | null;
      if (data?.type !== MessagingProtocol.background || !isDelivery(data.message)) return;
      event.waitUntil(show(data.message));
    }) as (event: never) => void);

    scope.addEventListener('push', ((event: WorkerPushEvent) => {
      let payload: unknown;
      try {
        payload = event.data?.json();
      } catch {
        return;
      }
      const marked = payload as Record<string, unknown> | null;
      if (!marked?.[MessagingProtocol.marker] || !isDelivery(payload)) return;
      const delivery = payload;
      // In front of the user the app shows it already (a visible page owes no notification).
      event.waitUntil(inFront(scope).then((visible) => (visible ? undefined : show(delivery))));
    }) as (event: never) => void);

    // The browser renewed the subscription: an open window hands the new one to the server (a
    // closed app does at its next start).
    scope.addEventListener('pushsubscriptionchange', ((event: WaitingEvent) => {
      event.waitUntil(
        scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
          for (const open of windows) open.postMessage({ type: MessagingProtocol.subscriptionChanged });
        }),
      );
    }) as (event: never) => void);

    scope.addEventListener('notificationclick', ((event: WorkerNotificationEvent) => {
      const data = event.notification.data as Record<string, unknown> | null;
      // Notifications of the Firebase SDK are handled by `FirebaseMessagingSwHandlers`.
      if (!data?.[MessagingProtocol.marker]) return;
      const tapped = MessagingProtocol.readTapped(data);
      if (!tapped) return;
      event.notification.close();
      event.waitUntil(reportTap(scope, tapped));
    }) as (event: never) => void);
  },
};

async function inFront(scope: WorkerScope): Promise<boolean> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((open) => open.focused === true && open.visibilityState === 'visible');
}

/** A tap for the app: an open window is focused and told; otherwise one is opened with the tap in its address. */
export async function reportTap(scope: WorkerScope, tapped: TappedNotification): Promise<void> {
  const [open] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (open) {
    await open.focus().catch(() => undefined);
    open.postMessage({ type: MessagingProtocol.clicked, message: tapped });
    return;
  }
  const url = new URL(scope.registration.scope);
  url.searchParams.set(MessagingProtocol.launchParam, JSON.stringify(tapped));
  await scope.clients.openWindow(url.href);
}
