import { describe, expect, it } from 'vitest';
import { filterRoomsByName, newGroupRoom, newPrivateRoom, privateRoomWith, roomPlayersOf } from './chat-rooms';
import { bea, cai, coach, groupRoom, me, privateRoom, team } from './chat-test-support';

describe('the private room with a person', () => {
  const rooms = [
    groupRoom('g1', 'Squad', ['bea', 'cai', 'coach', 'me']),
    privateRoom('r1', bea),
    groupRoom('g2', 'Back four', ['cai', 'coach', 'me']),
  ];
  it.each([
    ['a person with a private room, also in groups', 'bea', 'r1'],
    ['a person met only in groups', 'cai', undefined],
    ['the coach met only in a group', 'coach', undefined],
    ['a person with no room yet', 'dan', undefined],
    ['a record without a document id', undefined, undefined],
  ])('%s → %s', (_, docId, expected) => {
    expect(privateRoomWith(rooms, docId)?.id).toBe(expected);
  });
});

describe('new rooms', () => {
  it('a private room lists the creator first, then the chosen person, under that person’s name', () => {
    expect(newPrivateRoom('me', bea)).toMatchObject({
      owner: 'me',
      members: ['me', 'bea'],
      isGroup: false,
      name: 'Bea Lima',
    });
  });

  it.each([
    ['as typed, spaces kept', '  Back four  ', '  Back four  '],
    ['of spaces only', '   ', '   '],
  ])('a group keeps its name %s, lists the chosen in picker order and the creator last', (_, typed, name) => {
    expect(newGroupRoom('me', [coach, cai], typed)).toMatchObject({
      owner: 'me',
      members: ['coach', 'cai', 'me'],
      isGroup: true,
      name,
    });
  });

  it('a group does not list the creator twice when they ticked themselves', () => {
    expect(newGroupRoom('me', [bea, me, cai], 'G').members).toEqual(['bea', 'cai', 'me']);
  });
});

describe('room list helpers', () => {
  it('finds rooms by their stored name in any letter case', () => {
    const rooms = [privateRoom('r1', bea), groupRoom('g1', 'BACK four', ['cai', 'me']), groupRoom('g2', '', [])];
    expect(filterRoomsByName(rooms, 'back').map((r) => r.id)).toEqual(['g1']);
    expect(filterRoomsByName(rooms, 'lima').map((r) => r.id)).toEqual(['r1']);
    expect(filterRoomsByName(rooms, '')).toHaveLength(3);
  });

  it('gives the room’s players in team order, leaving out members who left the team', () => {
    const room = groupRoom('g', 'G', ['coach', 'gone', 'bea', 'me']);
    expect(roomPlayersOf(room, team).map((p) => p.docId)).toEqual(['me', 'bea', 'coach']);
  });
});
