/*
 * Runs queries against a small in-memory set of documents and compares the ids that come back, in
 * order. Each input is normalized first, since the evaluator takes a normalized query; malformed
 * input must already fail at that step. The last tests cover the limit on values in one filter and
 * the trip of a query through its wire form. The documents are shared by the tests, so changing
 * one field can shift the expected ids of many cases.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from './document-value.js';
import { Query, type QueryInput } from './query.js';
import { QueryEvaluator } from './query-evaluator.js';
import type { StoredDocument } from './stored-document.js';
import { Timestamp } from './timestamp.js';

/**
 * The path is built from collection and id, so two documents may share an id and still differ by
 * path.
 */
const doc = (id: string, data: DocumentData, collection = 'users'): StoredDocument => ({
  path: `${collection}/${id}`,
  id,
  data,
});

/**
 * The odd values each serve a case. dan has a stored null email while eve has none, which
 * separates null from missing. eve's age is a text and her current_team is a text too, so
 * current_team.team_id finds nothing there. In JavaScript 17.0 is the same number as 17, so ana
 * and ben tie on age. gil brings NaN and a null role, and fay has no age.
 */
const users: StoredDocument[] = [
  doc('ana', { role: 'player', email: 'ana@x', age: 17, current_team: { team_id: 't1' }, tags: ['fast', 'left'] }),
  doc('ben', { role: 'player', email: 'ben@x', age: 17.0, current_team: { team_id: 't1' }, tags: ['tall'] }),
  doc('cleo', { role: 'coach', email: 'cleo@x', age: 40, current_team: { team_id: 't1' } }),
  doc('dan', { role: 'player', email: null, age: 16.5, current_team: { team_id: 't2' }, tags: [] }),
  doc('eve', { role: 'player', age: '16', current_team: 't1' }),
  doc('fay', { role: 'player', email: 'fay@x', current_team: { team_id: 't2' }, tags: ['fast'] }),
  doc('gil', { role: null, email: 'gil@x', age: Number.NaN, joined: new Timestamp(10, 0) }),
  // Same id in another collection must never be returned.
  doc('ana', { role: 'player', email: 'ana@x' }, 'users/ana/videos'),
];

/**
 * Every query sees the whole list, including the document from the other collection, so each
 * expected list also shows that a foreign document stays out.
 */
const ids = (input: QueryInput) => new QueryEvaluator(Query.normalize(input)).run(users).map((d) => d.id);

describe('QueryEvaluator', () => {
  // Without an order the expected ids run by id, but a != filter sorts by its own field: age != 17
  // gives NaN (gil), 16.5 (dan), 40 (cleo), then the text '16' (eve), while fay drops out for
  // having no age. Null sorts before texts, so ordering the players by email gives dan, ana, ben,
  // fay; eve has no email, and the limit of 3 cuts fay. Descending order reverses ties as well,
  // which puts ben before ana at age 17.
  it.each<[string, QueryInput, string[]]>([
    ['everything, by id', { collection: 'users' }, ['ana', 'ben', 'cleo', 'dan', 'eve', 'fay', 'gil']],
    [
      '== on a text',
      { collection: 'users', where: [{ field: 'role', op: '==', value: 'player' }] },
      ['ana', 'ben', 'dan', 'eve', 'fay'],
    ],
    [
      '== null matches stored null only',
      { collection: 'users', where: [{ field: 'email', op: '==', value: null }] },
      ['dan'],
    ],
    [
      '== on a whole number matches an equal real',
      { collection: 'users', where: [{ field: 'age', op: '==', value: 17 }] },
      ['ana', 'ben'],
    ],
    ['== does not match across kinds', { collection: 'users', where: [{ field: 'age', op: '==', value: 16 }] }, []],
    ['== NaN matches NaN', { collection: 'users', where: [{ field: 'age', op: '==', value: Number.NaN }] }, ['gil']],
    [
      'nested field path',
      { collection: 'users', where: [{ field: 'current_team.team_id', op: '==', value: 't1' }] },
      ['ana', 'ben', 'cleo'],
    ],
    [
      'two equalities',
      {
        collection: 'users',
        where: [
          { field: 'current_team.team_id', op: '==', value: 't1' },
          { field: 'role', op: '==', value: 'player' },
        ],
      },
      ['ana', 'ben'],
    ],
    [
      '!= leaves out missing and null fields, and orders by the field',
      { collection: 'users', where: [{ field: 'email', op: '!=', value: 'ben@x' }] },
      ['ana', 'cleo', 'fay', 'gil'],
    ],
    [
      '!= matches other kinds',
      { collection: 'users', where: [{ field: 'age', op: '!=', value: 17 }] },
      ['gil', 'dan', 'cleo', 'eve'],
    ],
    [
      '!= null is "present and not null"',
      { collection: 'users', where: [{ field: 'role', op: '!=', value: null }] },
      ['cleo', 'ana', 'ben', 'dan', 'eve', 'fay'],
    ],
    [
      'team without one member, players only',
      {
        collection: 'users',
        where: [
          { field: 'current_team.team_id', op: '==', value: 't1' },
          { field: 'email', op: '!=', value: 'ana@x' },
          { field: 'role', op: '==', value: 'player' },
        ],
      },
      ['ben'],
    ],
    [
      'array-contains',
      { collection: 'users', where: [{ field: 'tags', op: 'array-contains', value: 'fast' }] },
      ['ana', 'fay'],
    ],
    [
      'array-contains on a non-list field',
      { collection: 'users', where: [{ field: 'role', op: 'array-contains', value: 'player' }] },
      [],
    ],
    ['in', { collection: 'users', where: [{ field: 'age', op: 'in', value: [40, '16', 99] }] }, ['cleo', 'eve']],
    [
      'in with null',
      { collection: 'users', where: [{ field: 'role', op: 'in', value: [null, 'coach'] }] },
      ['cleo', 'gil'],
    ],
    [
      'orderBy asc leaves out documents without the field; kinds in database order',
      { collection: 'users', orderBy: [{ field: 'age' }] },
      ['gil', 'dan', 'ana', 'ben', 'cleo', 'eve'],
    ],
    [
      'orderBy desc; ties by id, descending too',
      { collection: 'users', orderBy: [{ field: 'age', direction: 'desc' }] },
      ['eve', 'cleo', 'ben', 'ana', 'dan', 'gil'],
    ],
    [
      'orderBy a nested field',
      { collection: 'users', orderBy: [{ field: 'current_team.team_id', direction: 'desc' }] },
      ['fay', 'dan', 'cleo', 'ben', 'ana'],
    ],
    [
      'limit after ordering',
      { collection: 'users', orderBy: [{ field: 'age', direction: 'desc' }], limit: 2 },
      ['eve', 'cleo'],
    ],
    [
      'where + orderBy + limit',
      {
        collection: 'users',
        where: [{ field: 'role', op: '==', value: 'player' }],
        orderBy: [{ field: 'email' }],
        limit: 3,
      },
      ['dan', 'ana', 'ben'],
    ],
    ['a collection below a document', { collection: 'users/ana/videos' }, ['ana']],
  ])('%s', (_name, input, expected) => {
    // Array equality compares positions too, so a right set of ids in the wrong order fails.
    expect(ids(input)).toEqual(expected);
  });

  // The five players are ana, ben, dan, eve and fay. The second ana, below users/ana/videos, is a
  // player as well and would make six if the collection were ignored. With a limit of 2 the count
  // stops at 2 rather than giving the full number of matches.
  it('counts matches, capped by the limit', () => {
    const players = Query.normalize({ collection: 'users', where: [{ field: 'role', op: '==', value: 'player' }] });
    expect(new QueryEvaluator(players).count(users)).toBe(5);
    expect(new QueryEvaluator({ ...players, limit: 2 }).count(users)).toBe(2);
  });

  // These inputs fail in normalize, before any evaluator exists. The casts to never let values
  // through that the types would reject, as untyped callers could send them. The list of 31 values
  // is one past the limit, and users/ana has two segments where a collection path needs an odd
  // number.
  it.each<[string, QueryInput, RegExp]>([
    ['in without values', { collection: 'users', where: [{ field: 'a', op: 'in', value: [] }] }, /non-empty list/],
    [
      'in with 31 values',
      { collection: 'users', where: [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }] },
      /at most 30/,
    ],
    ['in with a non-list', { collection: 'users', where: [{ field: 'a', op: 'in', value: 'x' }] }, /non-empty list/],
    [
      'an unknown operator',
      { collection: 'users', where: [{ field: 'a', op: '<' as never, value: 1 }] },
      /unknown operator/,
    ],
    [
      'an empty field path segment',
      { collection: 'users', where: [{ field: 'a..b', op: '==', value: 1 }] },
      /empty segment/,
    ],
    ['a document path as collection', { collection: 'users/ana' }, /odd number/],
    ['limit 0', { collection: 'users', limit: 0 }, /positive whole number/],
    ['a fractional limit', { collection: 'users', limit: 1.5 }, /positive whole number/],
    ['a bad direction', { collection: 'users', orderBy: [{ field: 'a', direction: 'up' as never }] }, /direction/],
    [
      'two array-contains',
      {
        collection: 'users',
        where: [
          { field: 'a', op: 'array-contains', value: 1 },
          { field: 'b', op: 'array-contains', value: 1 },
        ],
      },
      /only one 'array-contains'/,
    ],
  ])('refuses %s with invalid-argument', (_name, input, message) => {
    // Stays undefined when normalize accepts the input, and the match below then fails, so a
    // missing error cannot pass unnoticed. Keeping the error allows its code and message to be
    // checked together.
    let thrown: unknown;
    try {
      Query.normalize(input);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(message) });
  });

  // The other side of the boundary from the refused list of 31. The length of 1 counts filters,
  // not values: the 30 values remain one filter.
  it('accepts exactly 30 values in an in filter', () => {
    const values = Array.from({ length: 30 }, (_, i) => i);
    expect(
      Query.normalize({ collection: 'users', where: [{ field: 'a', op: 'in', value: values }] }).where,
    ).toHaveLength(1);
  });

  // The query is normalized first so that both sides of the comparison are in the same form.
  // Passing the encoded query through JSON text stands in for sending it, and the key must come
  // out the same for the decoded query as for the one that was sent.
  it('round-trips a query through its wire form with the same key', () => {
    const query = Query.normalize({
      collection: 'chats',
      where: [{ field: 'members', op: 'array-contains', value: 'u1' }],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 10,
    });
    const back = Query.decode(JSON.parse(JSON.stringify(Query.encode(query))));
    expect(back).toEqual(query);
    expect(Query.key(back)).toBe(Query.key(query));
  });
});
