import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushMessaging, PushPermission } from '../backend/push-messaging';
import { ChatRoomRequest } from '../platform/chat-room-request';
import { AppLogger } from '../utils/app-logger';
import { Messaging } from './messaging';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(AppLogger, 'log').mockImplementation((line) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function fakePush(options: { permission?: PushPermission; initial?: PushMessage | null; token?: string | null } = {}) {
  let refresh: ((token: string) => void) | undefined;
  let refreshError: ((error: unknown) => void) | undefined;
  let opened: ((message: PushMessage) => void) | undefined;
  const push: PushMessaging = {
    requestPermission: vi.fn(async () => options.permission ?? 'authorized'),
    getToken: vi.fn(async () => options.token ?? null),
    onTokenRefresh: vi.fn((listener, onError) => {
      refresh = listener;
      refreshError = onError;
      return () => undefined;
    }),
    getInitialMessage: vi.fn(async () => options.initial ?? null),
    onMessageOpened: vi.fn((listener) => {
      opened = listener;
      return () => undefined;
    }),
  };
  return {
    push,
    refresh: (token: string) => refresh?.(token),
    fail: (error: unknown) => refreshError?.(error),
    tap: (message: PushMessage) => opened?.(message),
  };
}

describe('Messaging.init', () => {
  it.each([
    ['authorized', 'User granted permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['not-determined', 'User declined or has not accepted permission'],
  ] as const)('asks for permission and logs the answer %s', async (permission, line) => {
    const { push } = fakePush({ permission });
    await new Messaging({ messaging: () => push, updateFcmToken: async () => undefined }).init();
    expect(lines.slice(0, 2)).toEqual(['Initializing Firebase Messaging', line]);
    expect(push.onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(push.onMessageOpened).toHaveBeenCalledTimes(1);
  });

  it('writes every refreshed token to the user document without waiting, and logs refresh errors', async () => {
    const fake = fakePush();
    let finishWrite: () => void = () => undefined;
    const updateFcmToken = vi.fn(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    await new Messaging({ messaging: () => fake.push, updateFcmToken }).init();
    fake.refresh('token-2');
    expect(updateFcmToken).toHaveBeenCalledWith('token-2');
    expect(lines).toContain('onTokenRefresh: token-2');
    fake.fail(new Error('offline'));
    expect(lines).toContain('Error onTokenRefresh: Error: offline');
    finishWrite();
  });

  it('handles the notification that launched the application, then later taps', async () => {
    const fake = fakePush({ initial: { messageId: 'launch-1', data: { type: 'chat' } } });
    await new Messaging({ messaging: () => fake.push, updateFcmToken: async () => undefined }).init();
    expect(lines.filter((line) => line.startsWith('Handling a message: '))).toEqual(['Handling a message: launch-1']);
    fake.tap({ messageId: 'tap-2', data: {} });
    expect(lines.at(-1)).toBe('Handling a message: tap-2');
  });

  it.each([
    ['a chat notification with its room', { type: 'chat', room_id: 'r1' }, 'r1'],
    ['a chat notification without a room', { type: 'chat' }, null],
    ['another kind of notification', { type: 'video', room_id: 'r1' }, null],
  ])('asks to open the room for %s', async (_, data, expected) => {
    ChatRoomRequest.take();
    const fake = fakePush({});
    await new Messaging({ messaging: () => fake.push, updateFcmToken: async () => undefined }).init();
    fake.tap({ messageId: 'tap-1', data });
    expect(ChatRoomRequest.take()).toBe(expected);
  });

  it('starts even when the backend offers no push messaging', async () => {
    await new Messaging({ messaging: () => undefined, updateFcmToken: async () => undefined }).init();
    expect(lines).toEqual(['Initializing Firebase Messaging', 'User declined or has not accepted permission']);
  });
});

describe('Messaging.getFcmToken', () => {
  it('answers and logs the current token', async () => {
    const { push } = fakePush({ token: 'token-1' });
    expect(await new Messaging({ messaging: () => push }).getFcmToken()).toBe('token-1');
    expect(lines).toEqual(['getFcmToken: token-1']);
  });

  it('answers nothing without a token', async () => {
    const { push } = fakePush({ token: null });
    expect(await new Messaging({ messaging: () => push }).getFcmToken()).toBeNull();
  });
});
