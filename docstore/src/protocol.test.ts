import { describe, expect, it } from 'vitest';
import { Protocol } from './protocol.js';
import { serverTimestamp } from './server-timestamp.js';

describe('Protocol.parseClientMessage', () => {
  it.each([
    ['not JSON', '{op:', null, /not valid JSON/],
    ['not an object', '[1]', null, /JSON object/],
    ['no id', '{"op":"get","path":"a/b"}', null, /whole number "id"/],
    ['an unknown op', '{"id":3,"op":"drop"}', 3, /Unknown op "drop"/],
    ['a set without data', '{"id":4,"op":"set","writeId":"w","path":"a/b"}', 4, /"data" as a map/],
    ['a write without write id', '{"id":5,"op":"delete","path":"a/b"}', 5, /"writeId"/],
    ['an over-long write id', `{"id":6,"op":"delete","path":"a/b","writeId":"${'w'.repeat(129)}"}`, 6, /1 to 128/],
    ['a listen without target', '{"id":7,"op":"listen"}', 7, /"target"/],
    [
      'a batch element of unknown kind',
      '{"id":8,"op":"batch","writeId":"w","writes":[{"kind":"x"}]}',
      8,
      /unknown kind/,
    ],
  ])('answers %s with invalid-argument', (_name, text, id, message) => {
    expect(() => Protocol.parseClientMessage(text)).toThrow(
      expect.objectContaining({ code: 'invalid-argument', id, message: expect.stringMatching(message) }),
    );
  });

  it('reads every op', () => {
    const messages = [
      { op: 'auth', id: 1, idToken: 't' },
      { op: 'auth', id: 2, idToken: null },
      { op: 'get', id: 3, path: 'users/u' },
      { op: 'set', id: 4, writeId: 'w1', path: 'users/u', data: { a: 1 }, merge: true },
      { op: 'update', id: 5, writeId: 'w2', path: 'users/u', fields: { 'a.b': 1 } },
      { op: 'delete', id: 6, writeId: 'w3', path: 'users/u' },
      { op: 'batch', id: 7, writeId: 'w4', writes: [{ kind: 'delete', path: 'users/u' }] },
      { op: 'query', id: 8, query: { collection: 'users' } },
      { op: 'count', id: 9, query: { collection: 'users' } },
      { op: 'listen', id: 10, target: { doc: 'users/u' } },
      { op: 'listen', id: 11, target: { query: { collection: 'users' } } },
      { op: 'unlisten', id: 12, listenId: 10 },
      { op: 'ping', id: 13 },
    ];
    for (const message of messages) expect(Protocol.parseClientMessage(JSON.stringify(message))).toEqual(message);
  });
});

describe('Protocol writes', () => {
  it('encodes and decodes a write with a server-time marker and a "$" key', () => {
    const write = { kind: 'set' as const, path: 'chats/r', data: { at: serverTimestamp(), $odd: 1 }, merge: true };
    const wire = JSON.parse(JSON.stringify(Protocol.encodeWrite(write)));
    expect(Protocol.decodeWrite(wire)).toEqual(write);
  });

  it('checks decoded writes', () => {
    expect(() => Protocol.decodeWrite({ kind: 'set', path: 'users', data: {} })).toThrow(/even number/);
    expect(() => Protocol.decodeWrite({ kind: 'update', path: 'a/b', fields: { 'x..y': 1 } })).toThrow(/empty segment/);
  });
});
