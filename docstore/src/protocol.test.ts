import { describe, expect, it } from 'vitest';
import { Protocol } from './protocol.js';
import { serverTimestamp } from './server-timestamp.js';

describe('Protocol.parseClientMessage', () => {
  it.each([
    ['not JSON', '{op:', null, /not valid JSON/],
    ['not an object', '[1]', null, /JSON object/],
    ['no id', '{"op":"get","path":"a/b"}', null, /whole number "id"/],
    ['an unknown op', '{"id":3,"op":"drop"}', 3, /Unknown op "drop"/],
    [
      'a set without data',
      '{"id":4,"op":"write","writeId":"w","writes":[{"kind":"set","path":"a/b"}]}',
      4,
      /"write 0" needs "data" as a map/,
    ],
    ['a write without write id', '{"id":5,"op":"write","writes":[]}', 5, /"writeId"/],
    ['an over-long write id', `{"id":6,"op":"write","writes":[],"writeId":"${'w'.repeat(129)}"}`, 6, /1 to 128/],
    ['a listen without target', '{"id":7,"op":"listen"}', 7, /"target"/],
    [
      'a write of unknown kind',
      '{"id":8,"op":"write","writeId":"w","writes":[{"kind":"delete","path":"a/b"},{"kind":"x"}]}',
      8,
      /Write 1: unknown kind/,
    ],
    ['writes that are not a list', '{"id":9,"op":"write","writeId":"w","writes":{}}', 9, /"writes" as a list/],
    // Queries and paths are checked here, before anything acts on them.
    ['a listen whose query has no collection', '{"id":10,"op":"listen","target":{"query":{"where":[]}}}', 10, /path/],
    [
      'a listen of a collection path as a document',
      '{"id":11,"op":"listen","target":{"doc":"users"}}',
      11,
      /even number/,
    ],
    [
      'a query with an unknown operator',
      '{"id":12,"op":"query","query":{"collection":"users","where":[{"field":"a","op":"~","value":1}]}}',
      12,
      /unknown operator/,
    ],
    ['a count with a limit of zero', '{"id":13,"op":"count","query":{"collection":"users","limit":0}}', 13, /limit/],
    ['a get of a malformed path', '{"id":14,"op":"get","path":"users//x"}', 14, /empty segment/],
    ['pages that are not true or false', '{"id":15,"op":"query","query":{"collection":"a"},"pages":1}', 15, /"pages"/],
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
      {
        op: 'write',
        id: 4,
        writeId: 'w1',
        writes: [
          { kind: 'set', path: 'users/u', data: { a: 1 }, merge: true },
          { kind: 'update', path: 'users/u', fields: { 'a.b': 1 } },
          { kind: 'delete', path: 'users/u' },
        ],
      },
      { op: 'query', id: 8, query: { collection: 'users' } },
      { op: 'query', id: 14, query: { collection: 'users' }, pages: true },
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

  it('sends every write as one message of its write id and its writes, read back as they were', () => {
    const writes = [
      { kind: 'set' as const, path: 'users/u', data: { at: serverTimestamp() }, merge: false },
      { kind: 'update' as const, path: 'users/u', fields: { 'a.b': 1 } },
      { kind: 'delete' as const, path: 'users/v' },
    ];
    const parsed = Protocol.parseClientMessage(JSON.stringify({ ...Protocol.writeMessage('w1', writes), id: 3 }));
    expect(parsed).toMatchObject({ op: 'write', id: 3, writeId: 'w1' });
    expect(parsed.op === 'write' && parsed.writes.map(Protocol.decodeWrite)).toEqual(writes);
  });

  it('refuses a value it cannot decode', () => {
    expect(() => Protocol.decodeWrite({ kind: 'update', path: 'a/b', fields: { x: { $bytes: 'AA==' } } })).toThrow(
      /Unknown value tag/,
    );
  });
});
