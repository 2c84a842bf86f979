import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push-messaging';
import type { PushSubscriptionLike } from './browser-push-subscription';
import { MessagingClient, type MessagingClientOptions, PUSH_TOKEN_STORAGE_KEY } from './messaging-client';
import { MessagingProtocol } from './messaging-protocol';

/** The server's push endpoints as far as the client sees them. */
class FakePushServer {
  readonly registrations: { previous: unknown; auth: string | null }[] = [];
  readonly subscriptions: unknown[] = [];
  /** The installation's VAPID public key (65 bytes, base64url). */
  vapidKey = Buffer.from([4, ...Array(64).fill(7)]).toString('base64url');
  /** Tokens bound to accounts, by the ID token that stands for the account here. */
  readonly owners = new Map<string, string>();
  private counter = 0;
  private streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  readonly channelOpened: string[] = [];

  fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const auth = new Headers(init?.headers).get('authorization');
    const account = auth?.replace('Bearer ', '') ?? null;
    if (url.pathname === '/push/register') {
      const { token: previous, subscription } = JSON.parse(String(init?.body));
      this.registrations.push({ previous, auth });
      this.subscriptions.push(subscription);
      if (account === null) return new Response('{}', { status: 401 });
      const token = previous && this.owners.get(previous) === account ? previous : `token-${++this.counter}`;
      this.owners.set(token, account);
      return new Response(JSON.stringify({ token }), { status: 200 });
    }
    if (url.pathname === '/push/vapidPublicKey') {
      return new Response(JSON.stringify({ publicKey: this.vapidKey }), { status: 200 });
    }
    if (url.pathname === '/push/events') {
      this.channelOpened.push(url.searchParams.get('token') as string);
      const body = new ReadableStream<Uint8Array>({ start: (controller) => void this.streams.push(controller) });
      init?.signal?.addEventListener('abort', () => {});
      return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
    }
    return new Response('{}', { status: 404 });
  };

  /** Writes a push event to every open channel. */
  push(delivery: unknown): void {
    const bytes = new TextEncoder().encode(`: ping\n\nevent: push\ndata: ${JSON.stringify(delivery)}\n\n`);
    for (const stream of this.streams) {
      try {
        stream.enqueue(bytes);
      } catch {
        // Closed by the client.
      }
    }
  }
}

class FakeAuth {
  private listeners = new Set<(user: { uid: string } | null) => void>();
  user: { uid: string } | null = { uid: 'ana' };
  onAuthStateChanged = (listener: (user: { uid: string } | null) => void) => {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  };
  signIn(uid: string | null) {
    this.user = uid === null ? null : { uid };
    for (const listener of this.listeners) listener(this.user);
  }
  getIdToken = async () => this.user?.uid ?? null;
}

/** A browser's push manager: subscriptions per application server key. */
class FakePushManager {
  current: (PushSubscriptionLike & { key: Uint8Array; ended: boolean }) | null = null;
  refuse = false;
  made = 0;
  getSubscription = async () => this.current;
  subscribe = async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
    if (this.refuse) throw new DOMException('Registration failed - push service error', 'AbortError');
    expect(options.userVisibleOnly).toBe(true);
    const id = ++this.made;
    const key = options.applicationServerKey;
    const subscription = {
      key,
      ended: false,
      options: { applicationServerKey: key.buffer.slice(key.byteOffset, key.byteOffset + key.length) as ArrayBuffer },
      toJSON: () => ({ endpoint: `https://push.example/${id}`, keys: { p256dh: `p${id}`, auth: `a${id}` } }),
      unsubscribe: async () => {
        subscription.ended = true;
        if (this.current === subscription) this.current = null;
        return true;
      },
    };
    this.current = subscription;
    return subscription;
  };
}

function fakeWorker(pushManager?: FakePushManager) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const postMessage = vi.fn();
  return {
    postMessage,
    worker: {
      ready: Promise.resolve({ active: { postMessage }, pushManager }),
      addEventListener: (_: 'message', listener: (event: MessageEvent) => void) => void listeners.add(listener),
      removeEventListener: (_: 'message', listener: (event: MessageEvent) => void) => void listeners.delete(listener),
    },
    send(data: unknown) {
      for (const listener of listeners) listener({ data } as MessageEvent);
    },
  };
}

const clients: MessagingClient[] = [];

function setup(
  overrides: Partial<MessagingClientOptions> & {
    permission?: NotificationPermission;
    pushManager?: FakePushManager;
  } = {},
) {
  const server = new FakePushServer();
  const auth = new FakeAuth();
  const sw = fakeWorker(overrides.pushManager);
  let foreground = false;
  const notifications = {
    permission: overrides.permission ?? ('granted' as NotificationPermission),
    requestPermission: vi.fn(async () => notifications.permission),
  };
  const create = () => {
    const client = new MessagingClient({
      serverUrl: 'http://127.0.0.1:9',
      getIdToken: auth.getIdToken,
      onAuthStateChanged: auth.onAuthStateChanged,
      fetch: server.fetch,
      storage: localStorage,
      notifications,
      serviceWorker: sw.worker,
      window: null,
      isForeground: () => foreground,
      reconnectMs: 5,
      ...overrides,
    });
    clients.push(client);
    return client;
  };
  return { server, auth, sw, notifications, create, setForeground: (value: boolean) => (foreground = value) };
}

afterEach(() => {
  for (const client of clients.splice(0)) client.dispose();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('MessagingClient permission and token', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'not-determined'],
  ] as const)('reports the browser answer %s as %s', async (answer, expected) => {
    const { create } = setup({ permission: answer });
    expect(await create().requestPermission()).toBe(expected);
  });

  it('has no token without notification permission, and asks the server for none', async () => {
    const { create, server } = setup({ permission: 'denied' });
    expect(await create().getToken()).toBeNull();
    expect(server.registrations).toEqual([]);
  });

  it('registers once and keeps the token across restarts', async () => {
    const { create, server } = setup();
    const first = await create().getToken();
    expect(first).toBe('token-1');
    expect(server.registrations[0]).toEqual({ previous: null, auth: 'Bearer ana' });
    const again = create();
    expect(await again.getToken()).toBe('token-1');
    expect(server.registrations.at(-1)?.previous).toBe('token-1');
  });

  it('shares one registration between calls made together', async () => {
    const { create, server } = setup();
    const client = create();
    const [a, b] = await Promise.all([client.getToken(), client.getToken()]);
    expect(a).toBe(b);
    expect(server.registrations).toHaveLength(1);
  });

  it('has no token when nobody is signed in', async () => {
    const { create, auth } = setup();
    auth.user = null;
    expect(await create().getToken()).toBeNull();
  });

  it('reports a new token when another account signs in on this installation', async () => {
    const { create, auth } = setup();
    const client = create();
    const refreshed: string[] = [];
    client.onTokenRefresh((token) => refreshed.push(token));
    expect(await client.getToken()).toBe('token-1');
    auth.signIn(null);
    auth.signIn('coach');
    await settle();
    expect(refreshed).toEqual(['token-2']);
    expect(JSON.parse(localStorage.getItem(PUSH_TOKEN_STORAGE_KEY) as string)).toEqual({
      token: 'token-2',
      uid: 'coach',
    });
  });

  it('reports a token the server no longer knows as a refresh', async () => {
    const { create } = setup();
    localStorage.setItem(PUSH_TOKEN_STORAGE_KEY, JSON.stringify({ token: 'withdrawn', uid: 'ana' }));
    const client = create();
    const refreshed: string[] = [];
    client.onTokenRefresh((token) => refreshed.push(token));
    await client.getToken();
    expect(refreshed).toEqual(['token-1']);
  });

  it('tells the refresh listeners when a registration fails', async () => {
    const { create, auth } = setup({
      fetch: async () => new Response('{}', { status: 500 }),
    });
    localStorage.setItem(PUSH_TOKEN_STORAGE_KEY, JSON.stringify({ token: 't', uid: 'ana' }));
    auth.user = null;
    const client = create();
    const errors: unknown[] = [];
    client.onTokenRefresh(
      () => undefined,
      (error) => errors.push(error),
    );
    auth.signIn('ben');
    await settle();
    expect(errors).toHaveLength(1);
  });
});

describe('MessagingClient push subscription', () => {
  it('subscribes with the installation’s key and gives the subscription with the token', async () => {
    const pushManager = new FakePushManager();
    const { create, server } = setup({ pushManager });
    expect(await create().getToken()).toBe('token-1');
    await settle();
    expect(Buffer.from(pushManager.current?.key ?? []).toString('base64url')).toBe(server.vapidKey);
    // The token first, at once; then the subscription, under the same token.
    expect(server.subscriptions).toEqual([
      undefined,
      { endpoint: 'https://push.example/1', keys: { p256dh: 'p1', auth: 'a1' } },
    ]);
    expect(server.registrations.map((r) => r.previous)).toEqual([null, 'token-1']);
  });

  it('keeps a subscription made for the same key, and replaces one made for another installation’s', async () => {
    const pushManager = new FakePushManager();
    const { create, server } = setup({ pushManager });
    const client = create();
    await client.getToken();
    await settle();
    await client.getToken();
    await settle();
    expect(pushManager.made).toBe(1);
    const first = pushManager.current;
    server.vapidKey = Buffer.from([4, ...Array(64).fill(9)]).toString('base64url');
    await client.getToken();
    await settle();
    expect(first?.ended).toBe(true);
    expect(pushManager.made).toBe(2);
    expect(server.subscriptions.at(-1)).toMatchObject({ endpoint: 'https://push.example/2' });
  });

  it.each([
    ['refuses', 'refuse'],
    ['never answers', 'hang'],
  ] as const)('has its token and live channel where the push service %s', async (_name, behaviour) => {
    const pushManager = new FakePushManager();
    if (behaviour === 'refuse') pushManager.refuse = true;
    else pushManager.subscribe = () => new Promise(() => undefined);
    const { create, server } = setup({ pushManager });
    expect(await create().getToken()).toBe('token-1');
    await settle();
    expect(server.subscriptions).toEqual([undefined]);
    expect(server.channelOpened).toEqual(['token-1']);
  });

  it('ends the subscription at sign-out, and registers the renewed one the worker reports', async () => {
    const pushManager = new FakePushManager();
    const { create, server, auth, sw } = setup({ pushManager });
    await create().getToken();
    await settle();
    const renewed = await pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: pushManager.current?.key ?? new Uint8Array(),
    });
    sw.send({ type: MessagingProtocol.subscriptionChanged });
    await settle();
    expect(server.subscriptions.at(-1)).toMatchObject({ endpoint: 'https://push.example/2' });
    auth.signIn(null);
    await settle();
    expect(renewed.ended).toBe(true);
    expect(pushManager.current).toBeNull();
  });
});

describe('MessagingClient notifications', () => {
  const delivery = { messageId: 'm-1', notification: { title: 'Ana', body: 'hello' }, data: { type: 'chat' } };

  it('hands a message that arrives in the background to the service worker', async () => {
    const { create, server, sw } = setup();
    await create().getToken();
    await settle();
    expect(server.channelOpened).toEqual(['token-1']);
    server.push(delivery);
    await settle();
    expect(sw.postMessage).toHaveBeenCalledWith({ type: MessagingProtocol.background, message: delivery });
  });

  it('does not listen to messages while the page is in the foreground', async () => {
    const { create, server, sw, setForeground } = setup();
    setForeground(true);
    await create().getToken();
    await settle();
    server.push(delivery);
    await settle();
    expect(sw.postMessage).not.toHaveBeenCalled();
  });

  it('passes a tap reported by the worker to the listeners, keeping taps seen before any listener', async () => {
    const { create, sw } = setup();
    const client = create();
    sw.send({ type: MessagingProtocol.clicked, message: { messageId: 'm-0', data: { type: 'chat' } } });
    const opened: PushMessage[] = [];
    client.onMessageOpened((message) => opened.push(message));
    sw.send({ type: MessagingProtocol.clicked, message: { messageId: 'm-1', data: { type: 'chat', n: 3 } } });
    sw.send({ type: 'something-else', message: { messageId: 'x' } });
    expect(opened).toEqual([
      { messageId: 'm-0', data: { type: 'chat' } },
      { messageId: 'm-1', data: { type: 'chat' } },
    ]);
  });

  it('answers the tap that opened the application once, and removes it from the address', async () => {
    const replaceState = vi.fn();
    const tapped = JSON.stringify({ messageId: 'm-9', data: { type: 'chat' } });
    const { create } = setup({
      window: {
        location: { href: `http://127.0.0.1:9/?${MessagingProtocol.launchParam}=${encodeURIComponent(tapped)}#x` },
        history: { state: { idx: 0 }, replaceState },
      } as unknown as Pick<Window, 'location' | 'history'>,
    });
    const client = create();
    expect(await client.getInitialMessage()).toEqual({ messageId: 'm-9', data: { type: 'chat' } });
    expect(await client.getInitialMessage()).toBeNull();
    expect(replaceState).toHaveBeenCalledWith({ idx: 0 }, '', '/#x');
  });
});
