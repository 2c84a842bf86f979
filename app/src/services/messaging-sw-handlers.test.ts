import { describe, expect, it, vi } from 'vitest';
import { MessagingClient } from '../backend/local/messaging-client';
import { MessagingProtocol } from '../backend/local/messaging-protocol';
import { FirebaseMessagingSwHandlers } from './firebase-messaging-sw-handlers';
import { MessagingSwHandlers, type WorkerScope, type WorkerWindow } from './messaging-sw-handlers';

function fakeScope(windows: WorkerWindow[] = [], install: 'local' | 'firebase' = 'local') {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const waits: Promise<unknown>[] = [];
  const showNotification = vi.fn(async () => undefined);
  const openWindow = vi.fn(async () => null);
  const scope: WorkerScope = {
    registration: { scope: 'http://127.0.0.1:8080/', showNotification },
    clients: { matchAll: async () => windows, openWindow },
    addEventListener: (type, listener) =>
      void listeners.set(type, [...(listeners.get(type) ?? []), listener as (event: unknown) => void]),
  };
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  if (install === 'firebase') FirebaseMessagingSwHandlers.notificationClicks(scope);
  MessagingSwHandlers.install(scope, { log });
  /** The SDK's own tap handler, installed after ours as its worker code does. */
  const sdkClicks = vi.fn();
  if (install === 'firebase') scope.addEventListener('notificationclick', sdkClicks);
  const dispatch = async (type: string, event: object) => {
    let stopped = false;
    const full = {
      ...event,
      waitUntil: (promise: Promise<unknown>) => waits.push(promise),
      stopImmediatePropagation: () => {
        stopped = true;
      },
    };
    for (const listener of listeners.get(type) ?? []) {
      if (stopped) break;
      listener(full);
    }
    await Promise.all(waits);
  };
  return { scope, dispatch, showNotification, openWindow, lines, log, sdkClicks };
}

const delivery = {
  messageId: 'm-1',
  notification: { title: 'Ana', body: 'See you at training' },
  data: { type: 'chat' },
};

describe('MessagingSwHandlers', () => {
  it('shows a message handed over by a page in the background and logs it', async () => {
    const { dispatch, showNotification, lines } = fakeScope();
    await dispatch('message', { data: { type: MessagingProtocol.background, message: delivery } });
    expect(lines).toEqual(['Handling a background message: m-1']);
    expect(showNotification).toHaveBeenCalledWith('Ana', {
      body: 'See you at training',
      tag: 'm-1',
      data: { [MessagingProtocol.marker]: true, messageId: 'm-1', data: { type: 'chat' } },
    });
  });

  it('shows a marked push event and leaves other pushes to their own handler', async () => {
    const { dispatch, showNotification } = fakeScope();
    await dispatch('push', { data: { json: () => ({ fcmMessageId: 'f-1', notification: { title: 'x' } }) } });
    expect(showNotification).not.toHaveBeenCalled();
    await dispatch('push', { data: { json: () => ({ ...delivery, [MessagingProtocol.marker]: true }) } });
    expect(showNotification).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no window', [], 1],
    ['a window in the background', [{ focused: false, visibilityState: 'hidden' as const }], 1],
    ['a visible window without focus', [{ focused: false, visibilityState: 'visible' as const }], 1],
    ['the app in front of the user', [{ focused: true, visibilityState: 'visible' as const }], 0],
  ])('a push from the push service with %s: %i notification', async (_name, states, shown) => {
    const windows = states.map((state) => ({ ...state, focus: vi.fn(), postMessage: vi.fn() }));
    const { dispatch, showNotification } = fakeScope(windows);
    await dispatch('push', { data: { json: () => ({ ...delivery, [MessagingProtocol.marker]: true }) } });
    expect(showNotification).toHaveBeenCalledTimes(shown);
  });

  it('tells open windows when the browser renews the push subscription', async () => {
    const window = { focus: vi.fn(async () => undefined), postMessage: vi.fn() };
    const { dispatch } = fakeScope([window]);
    await dispatch('pushsubscriptionchange', {});
    expect(window.postMessage).toHaveBeenCalledWith({ type: MessagingProtocol.subscriptionChanged });
  });

  it('hands a tap to an open window and focuses it', async () => {
    const window = { focus: vi.fn(async () => undefined), postMessage: vi.fn() };
    const { dispatch, openWindow } = fakeScope([window]);
    const close = vi.fn();
    await dispatch('notificationclick', {
      notification: { data: { [MessagingProtocol.marker]: true, messageId: 'm-1', data: { type: 'chat' } }, close },
    });
    expect(close).toHaveBeenCalled();
    expect(window.focus).toHaveBeenCalled();
    expect(window.postMessage).toHaveBeenCalledWith({
      type: MessagingProtocol.clicked,
      message: { messageId: 'm-1', data: { type: 'chat' } },
    });
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens the application on a tap when no window is open, and the application reads that tap at start', async () => {
    const { dispatch, openWindow } = fakeScope([]);
    await dispatch('notificationclick', {
      notification: {
        data: { [MessagingProtocol.marker]: true, messageId: 'm-7', data: { type: 'chat' } },
        close() {},
      },
    });
    const opened = (openWindow.mock.calls[0] as unknown as [string])[0];
    expect(opened.startsWith('http://127.0.0.1:8080/?')).toBe(true);
    const client = new MessagingClient({
      serverUrl: 'http://127.0.0.1:8080',
      getIdToken: async () => null,
      onAuthStateChanged: () => () => undefined,
      storage: null,
      notifications: null,
      serviceWorker: null,
      window: { location: { href: opened }, history: { state: null, replaceState: () => undefined } } as never,
    });
    expect(await client.getInitialMessage()).toEqual({ messageId: 'm-7', data: { type: 'chat' } });
    client.dispose();
  });

  it('leaves taps of notifications it did not show alone', async () => {
    const window = { focus: vi.fn(async () => undefined), postMessage: vi.fn() };
    const { dispatch } = fakeScope([window]);
    const close = vi.fn();
    await dispatch('notificationclick', { notification: { data: { FCM_MSG: {} }, close } });
    expect(close).not.toHaveBeenCalled();
    expect(window.postMessage).not.toHaveBeenCalled();
  });
});

describe('MessagingSwHandlers with Cloud Messaging', () => {
  /** A notification as the SDK's worker code shows it: its message under "FCM_MSG". */
  const fcmNotification = (close = vi.fn()) => ({
    data: {
      FCM_MSG: {
        fcmMessageId: 'fcm-1',
        from: '1234',
        notification: { title: 'Back four', body: 'Line up higher' },
        data: { type: 'chat', room_id: 'room-9' },
      },
    },
    close,
  });

  it.each([
    ['a chat notification', { type: 'chat', room_id: 'room-9' }],
    ['a "video ready" notification', { type: 'video', video_id: 'v-1' }],
  ])('hands the tap of %s to the open window in place of the SDK', async (_, data) => {
    const window = { focus: vi.fn(async () => undefined), postMessage: vi.fn() };
    const { dispatch, sdkClicks } = fakeScope([window], 'firebase');
    const close = vi.fn();
    const notification = fcmNotification(close);
    notification.data.FCM_MSG.data = data as never;
    await dispatch('notificationclick', { notification });
    expect(close).toHaveBeenCalled();
    expect(window.focus).toHaveBeenCalled();
    expect(window.postMessage).toHaveBeenCalledWith({
      type: MessagingProtocol.clicked,
      message: { messageId: 'fcm-1', data },
    });
    expect(sdkClicks).not.toHaveBeenCalled();
  });

  it('opens the app with the tap in its address when no window is open', async () => {
    const { dispatch, openWindow } = fakeScope([], 'firebase');
    await dispatch('notificationclick', { notification: fcmNotification() });
    const opened = new URL((openWindow.mock.calls[0] as unknown as [string])[0]);
    expect(opened.origin + opened.pathname).toBe('http://127.0.0.1:8080/');
    expect(JSON.parse(opened.searchParams.get(MessagingProtocol.launchParam) ?? '')).toEqual({
      messageId: 'fcm-1',
      data: { type: 'chat', room_id: 'room-9' },
    });
  });

  it("leaves an action button's tap and other notifications to their handlers", async () => {
    const window = { focus: vi.fn(async () => undefined), postMessage: vi.fn() };
    const { dispatch, sdkClicks } = fakeScope([window], 'firebase');
    await dispatch('notificationclick', { notification: fcmNotification(), action: 'reply' });
    await dispatch('notificationclick', { notification: { data: { other: true }, close: vi.fn() } });
    expect(window.postMessage).not.toHaveBeenCalled();
    expect(sdkClicks).toHaveBeenCalledTimes(2);
  });

  it('logs a background message, leaves one with a notification to the SDK and shows a data-only one', async () => {
    const { scope, log, lines, showNotification, dispatch, openWindow } = fakeScope([], 'firebase');
    const handler = FirebaseMessagingSwHandlers.backgroundMessage(scope, { log });
    await handler({ messageId: 'fcm-1', notification: { title: 'Ana' }, data: { type: 'chat', room_id: 'r' } });
    expect(showNotification).not.toHaveBeenCalled();
    await handler({ messageId: 'fcm-2', data: { type: 'video', video_id: 'v-2', title: 'Your reel' } });
    expect(lines).toEqual(['Handling a background message: fcm-1', 'Handling a background message: fcm-2']);
    expect(showNotification).toHaveBeenCalledWith('Your reel', {
      body: undefined,
      tag: 'fcm-2',
      data: {
        [MessagingProtocol.marker]: true,
        messageId: 'fcm-2',
        data: { type: 'video', video_id: 'v-2', title: 'Your reel' },
      },
    });
    // Its tap goes the way of the app's own notifications.
    const shown = (showNotification.mock.calls[0] as unknown as [string, { data: unknown }])[1];
    await dispatch('notificationclick', { notification: { data: shown.data, close: vi.fn() } });
    expect(openWindow).toHaveBeenCalledTimes(1);
  });
});
