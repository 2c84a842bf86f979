import { describe, expect, it, vi } from 'vitest';
import { MessagingClient } from '../../backend/local/messaging-client';
import { MessagingProtocol } from '../../backend/local/messaging-protocol';
import { MessagingSwHandlers, type WorkerScope, type WorkerWindow } from './messaging-sw-handlers';

function fakeScope(windows: WorkerWindow[] = []) {
  const listeners = new Map<string, (event: unknown) => void>();
  const waits: Promise<unknown>[] = [];
  const showNotification = vi.fn(async () => undefined);
  const openWindow = vi.fn(async () => null);
  const scope: WorkerScope = {
    registration: { scope: 'http://127.0.0.1:8080/', showNotification },
    clients: { matchAll: async () => windows, openWindow },
    addEventListener: (type, listener) => void listeners.set(type, listener as (event: unknown) => void),
  };
  const lines: string[] = [];
  MessagingSwHandlers.install(scope, { log: (line) => lines.push(line) });
  const dispatch = async (type: string, event: object) => {
    listeners.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
    await Promise.all(waits);
  };
  return { dispatch, showNotification, openWindow, lines };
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

  it('logs the background messages of the Firebase worker', () => {
    const lines: string[] = [];
    MessagingSwHandlers.firebaseBackgroundMessage((line) => lines.push(line))({ messageId: 'fcm-1' });
    expect(lines).toEqual(['Handling a background message: fcm-1']);
  });
});
