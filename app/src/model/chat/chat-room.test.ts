import { ServerTimestamp, Timestamp } from '@tollgrove/docstore';
import { JsonDecodeError } from '@tollgrove/docstore/layout';
import { describe, expect, it } from 'vitest';
import { ChatRoom } from './chat-room';

describe('ChatRoom', () => {
  const stored = {
    id: 'r1',
    owner: 'u1',
    members: ['u1', 'u2'],
    timestamp: Timestamp.fromMillis(1_700_000_000_000),
    is_group: true,
    name: 'Under 16',
  };

  it('decodes a room', () => {
    expect(ChatRoom.fromJson(stored)).toEqual(
      new ChatRoom({ id: 'r1', owner: 'u1', members: ['u1', 'u2'], isGroup: true, name: 'Under 16' }),
    );
  });

  it('accepts a room whose creation time is not known yet', () => {
    const { timestamp: _, ...withoutTime } = stored;
    expect(ChatRoom.fromJson(withoutTime).members).toEqual(['u1', 'u2']);
    expect(ChatRoom.fromJson({ ...stored, timestamp: null }).isGroup).toBe(true);
  });

  it.each([
    ['members absent', { is_group: false }, 'members'],
    ['members null', { members: null, is_group: false }, 'members'],
    ['members not a list', { members: 'u1', is_group: false }, 'members'],
    ['a member that is not text', { members: ['u1', 2], is_group: false }, 'members[1]'],
    ['is_group absent', { members: [] }, 'is_group'],
    ['is_group as text', { members: [], is_group: 'false' }, 'is_group'],
    ['timestamp as text', { members: [], is_group: false, timestamp: '2024-03-01' }, 'timestamp'],
    ['name as number', { members: [], is_group: false, name: 1 }, 'name'],
  ])('fails when %s', (_, map, field) => {
    expect(() => ChatRoom.fromJson(map)).toThrow(JsonDecodeError);
    expect(() => ChatRoom.fromJson(map)).toThrow(`"${field}"`);
  });

  it('encodes in order with the server-time marker as its creation time', () => {
    const json = ChatRoom.fromJson(stored).toJson();
    expect(Object.keys(json)).toEqual(['id', 'owner', 'members', 'timestamp', 'is_group', 'name']);
    expect(json['timestamp']).toBeInstanceOf(ServerTimestamp);
    expect(json).toMatchObject({ id: 'r1', owner: 'u1', members: ['u1', 'u2'], is_group: true, name: 'Under 16' });
    expect(new ChatRoom().toJson()).toMatchObject({ id: null, owner: null, members: [], is_group: false, name: null });
  });

  it('reads back what it writes once the server has filled in the time', () => {
    const room = new ChatRoom({ id: 'r2', owner: 'u1', members: ['u1', 'u3'], name: 'Bea Lima' });
    const stored = { ...room.toJson(), timestamp: Timestamp.now() };
    expect(ChatRoom.fromJson(stored)).toEqual(room);
  });
});
