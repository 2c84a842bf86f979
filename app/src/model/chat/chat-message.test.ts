import { ServerTimestamp, Timestamp } from '@tollgrove/docstore';
import { JsonDecodeError } from '@tollgrove/docstore/layout';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat-message';
import { MessageData } from './message-data';

const at = (hours: number, minutes: number) => Timestamp.fromDate(new Date(2024, 2, 1, hours, minutes, 30));

describe('ChatMessage decoding', () => {
  it('decodes a plain message with its local time', () => {
    const message = ChatMessage.fromJson({
      id: 'm1',
      owner: 'u1',
      messageData: { message: 'Hello', type: 'text' },
      isReply: false,
      replyMessage: null,
      timestamp: at(8, 7),
    });
    expect(message.id).toBe('m1');
    expect(message.owner).toBe('u1');
    expect(message.messageData).toEqual(new MessageData({ message: 'Hello', type: 'text' }));
    expect(message.isReply).toBe(false);
    expect(message.replyMessage).toBeUndefined();
    expect(message.timestamp).toBeInstanceOf(Date);
    expect(message.timestamp?.getTime()).toBe(at(8, 7).toMillis());
  });

  it('decodes replies to replies to any depth', () => {
    const level = (depth: number): Record<string, unknown> => ({
      id: `m${depth}`,
      owner: 'u1',
      messageData: { message: `text ${depth}`, type: 'text' },
      isReply: depth > 0,
      replyMessage: depth > 0 ? level(depth - 1) : null,
      timestamp: at(10, depth),
    });
    let message: ChatMessage | undefined = ChatMessage.fromJson(level(4));
    const ids: string[] = [];
    while (message) {
      ids.push(message.id!);
      expect(message.messageData?.message).toBe(`text ${message.id!.slice(1)}`);
      message = message.replyMessage;
    }
    expect(ids).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
  });

  it('leaves the time absent while the server has not filled it in', () => {
    expect(ChatMessage.fromJson({ isReply: false }).timestamp).toBeUndefined();
  });

  it.each([
    ['isReply absent', { id: 'm1' }, 'isReply'],
    ['isReply as text', { isReply: 'false' }, 'isReply'],
    ['timestamp as milliseconds', { isReply: false, timestamp: 1_700_000_000_000 }, 'timestamp'],
    ['messageData as text', { isReply: false, messageData: 'Hello' }, 'messageData'],
    ['a reply without isReply', { isReply: true, replyMessage: { id: 'm0' } }, 'replyMessage.isReply'],
    [
      'a bad reply two levels down',
      { isReply: true, replyMessage: { isReply: true, replyMessage: { isReply: false, owner: 3 } } },
      'replyMessage.replyMessage.owner',
    ],
  ])('fails when %s', (_, map, field) => {
    expect(() => ChatMessage.fromJson(map)).toThrow(JsonDecodeError);
    expect(() => ChatMessage.fromJson(map)).toThrow(`"${field}"`);
  });
});

describe('ChatMessage encoding', () => {
  it('writes keys in order with explicit nulls and the server-time marker', () => {
    const json = new ChatMessage({ owner: 'u1' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'owner', 'messageData', 'isReply', 'replyMessage', 'timestamp']);
    expect(json).toMatchObject({ id: null, owner: 'u1', messageData: null, isReply: false, replyMessage: null });
    expect(json['timestamp']).toBeInstanceOf(ServerTimestamp);
  });

  it('copies the answered message in full, its time becoming the time of the new write', () => {
    const answered = new ChatMessage({
      id: 'm0',
      owner: 'u2',
      messageData: new MessageData({ message: 'Ready?', type: 'text' }),
      timestamp: at(9, 0).toDate(),
    });
    const reply = new ChatMessage({
      id: 'm1',
      owner: 'u1',
      messageData: new MessageData({ message: 'Yes', type: 'text' }),
      isReply: true,
      replyMessage: answered,
    });
    const json = reply.toJson();
    const nested = json['replyMessage'] as Record<string, unknown>;
    expect(Object.keys(nested)).toEqual(['id', 'owner', 'messageData', 'isReply', 'replyMessage', 'timestamp']);
    expect(nested).toMatchObject({ id: 'm0', owner: 'u2', messageData: { message: 'Ready?', type: 'text' } });
    expect(nested['timestamp']).toBeInstanceOf(ServerTimestamp);
    expect(Object.keys(json['messageData'] as object)).toEqual(['message', 'type']);

    // What the database stores once it replaced both markers.
    const written = at(9, 1);
    const stored = { ...json, timestamp: written, replyMessage: { ...nested, timestamp: written } };
    const back = ChatMessage.fromJson(stored);
    expect(back.replyMessage?.messageData?.message).toBe('Ready?');
    expect(back.replyMessage?.timestamp?.getTime()).toBe(written.toMillis());
  });
});

describe('ChatMessage derived values', () => {
  it.each([
    [8, 7, '8:7'],
    [9, 5, '9:5'],
    [14, 30, '14:30'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
  ])('formatedDate at %i:%i local time is %s', (hours, minutes, expected) => {
    expect(new ChatMessage({ timestamp: new Date(2024, 2, 1, hours, minutes) }).formatedDate('en')).toBe(expected);
  });

  it('formatedDate is empty without a time', () => {
    expect(new ChatMessage().formatedDate()).toBe('');
  });

  it.each([
    ['u1', 'u1', true],
    ['u1', 'u2', false],
    ['u1', undefined, false],
    [undefined, undefined, false],
    [undefined, null, false],
  ])('ownMessage of a message by %s for the signed-in user %s', (owner, userId, expected) => {
    expect(new ChatMessage({ owner }).ownMessage(userId)).toBe(expected);
  });
});
