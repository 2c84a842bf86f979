import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  compareValues,
  type DocumentData,
  type DocumentValue,
  type DocumentWrite,
  type FilterOp,
  Query,
  QueryEvaluator,
  type QueryInput,
  type StoredDocument,
  Timestamp,
  ValueCodec,
} from '@tollgrove/docstore';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type IndexPolicy, indexKey } from './document-index.js';
import { DocumentStore } from './document-store.js';

const open: Database.Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

function memoryDb(): Database.Database {
  const db = new Database(':memory:');
  open.push(db);
  return db;
}

/** A small seeded generator (mulberry32), so a failing case can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof random>;

const longStart = 'x'.repeat(300);
/** Values that stress the key order: kinds side by side, equal numbers, texts past the key length, surrogates. */
const SCALARS: DocumentValue[] = [
  null,
  true,
  false,
  0,
  -0,
  1,
  1.5,
  -3,
  2 ** 53,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  new Timestamp(-5, 0),
  new Timestamp(0, 1),
  new Timestamp(1_700_000_000, 999_999_999),
  '',
  'a',
  'ab',
  'b',
  '\uffff',
  '\ud83d\ude00',
  '\ud800',
  '\ue000',
  `${longStart}a`,
  `${longStart}b`,
  longStart,
];

function scalar(rng: Random): DocumentValue {
  return rng.pick(SCALARS);
}

function value(rng: Random, depth = 0): DocumentValue {
  const roll = rng.next();
  if (roll < 0.6 || depth > 1) return scalar(rng);
  if (roll < 0.8) return Array.from({ length: rng.int(4) }, () => (rng.chance(0.8) ? scalar(rng) : { k: scalar(rng) }));
  const map: DocumentData = {};
  for (const key of ['x', 'y']) if (rng.chance(0.7)) map[key] = value(rng, depth + 1);
  return map;
}

const FIELDS = ['a', 'b', 'tags', 'n', 'n.x', 'n.y'];

function documentData(rng: Random): DocumentData {
  const data: DocumentData = {};
  for (const key of ['a', 'b', 'tags', 'n']) if (rng.chance(0.75)) data[key] = value(rng);
  // A stored key with a dot shares the index field of the nested "n.x".
  if (rng.chance(0.1)) data['n.x'] = scalar(rng);
  return data;
}

function queryInput(rng: Random, collection: string): QueryInput {
  const where: NonNullable<QueryInput['where']> = [];
  const ops: FilterOp[] = ['==', '==', 'in', 'array-contains', '!='];
  for (let i = rng.int(3); i > 0; i--) {
    const op = rng.pick(ops);
    if (op === 'array-contains' && where.some((f) => f.op === 'array-contains')) continue;
    const field = rng.pick(FIELDS);
    const wanted = op === 'in' ? Array.from({ length: 1 + rng.int(4) }, () => value(rng, 2)) : value(rng, 1);
    where.push({ field, op, value: wanted });
  }
  const orderBy = Array.from({ length: rng.int(3) }, () => ({
    field: rng.pick(FIELDS),
    direction: rng.pick(['asc', 'desc'] as const),
  }));
  return { collection, where, orderBy, limit: rng.chance(0.6) ? 1 + rng.int(12) : null };
}

function randomWrite(rng: Random, collection: string): DocumentWrite {
  const path = `${collection}/d${rng.int(120)}`;
  const roll = rng.next();
  if (roll < 0.15) return { kind: 'delete', path };
  if (roll < 0.3) return { kind: 'set', path, data: documentData(rng), merge: true };
  return { kind: 'set', path, data: documentData(rng) };
}

describe('indexKey', () => {
  it('orders keys as the values they stand for, equal values sharing a key', () => {
    const rng = random(7);
    const all = [...SCALARS, [1], ['a', 2], { k: 1 }, { a: [] }];
    for (let i = 0; i < 5000; i++) {
      const a = rng.pick(all);
      const b = rng.pick(all);
      const byValue = compareValues(a, b);
      const byKey = Buffer.compare(indexKey(a), indexKey(b));
      if (byValue === 0) expect(byKey, `${String(a)} / ${String(b)}`).toBe(0);
      // A shared key is allowed for different values; the opposite order never is.
      else expect(byKey * byValue, `${String(a)} / ${String(b)}`).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('DocumentStore with its field index', () => {
  it('answers generated queries exactly as a scan of the collection does, through writes and a rebuild', () => {
    const rng = random(20260611);
    const db = memoryDb();
    let store = new DocumentStore(db);
    const collections = ['items', 'things/t1/items'];
    const plans = new Map<string, number>();
    const check = (rounds: number) => {
      for (let i = 0; i < rounds; i++) {
        const query = Query.normalize(queryInput(rng, rng.pick(collections)));
        const scan = new QueryEvaluator(query).run(store.list(query.collection)).map((doc) => doc.path);
        const label = JSON.stringify(Query.encode(query));
        expect(
          store.query(query).map((doc) => doc.path),
          label,
        ).toEqual(scan);
        expect(store.count(query), label).toBe(scan.length);
        const plan = store.plan(query);
        plans.set(plan, (plans.get(plan) ?? 0) + 1);
      }
    };
    for (const collection of collections) {
      store.setMany(Array.from({ length: 120 }, (_, i) => ({ path: `${collection}/d${i}`, data: documentData(rng) })));
    }
    check(400);
    for (let round = 0; round < 20; round++) {
      store.commit(Array.from({ length: 1 + rng.int(10) }, () => randomWrite(rng, rng.pick(collections))));
      check(40);
    }
    // A file whose index is missing or of another format gets it built at start.
    db.exec("DELETE FROM document_index WHERE length(path) % 2 = 0 OR field = 'a'");
    db.prepare("DELETE FROM document_meta WHERE key = 'index_format'").run();
    store = new DocumentStore(db);
    check(200);
    // Every way of finding candidates was compared many times.
    for (const plan of ['filter', 'order', 'scan']) expect(plans.get(plan) ?? 0).toBeGreaterThan(100);
  });

  it.each<[string, QueryInput, string]>([
    ['an equality', { collection: 'users', where: [{ field: 'team', op: '==', value: 't1' }] }, 'filter'],
    [
      'the smallest of several filters',
      {
        collection: 'users',
        where: [
          { field: 'role', op: '==', value: 'player' },
          { field: 'team', op: 'in', value: ['t1', 't2'] },
          { field: 'email', op: '!=', value: 'a@b' },
        ],
      },
      'filter',
    ],
    [
      'an ordering with a limit',
      { collection: 'users', orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 },
      'order',
    ],
    [
      'a common value, ordered and limited',
      {
        collection: 'users',
        where: [{ field: 'role', op: '==', value: 'player' }],
        orderBy: [{ field: 'n' }],
        limit: 3,
      },
      'order',
    ],
    ['only an inequality', { collection: 'users', where: [{ field: 'email', op: '!=', value: 'x' }] }, 'scan'],
    ['an ordering without a limit', { collection: 'users', orderBy: [{ field: 'n' }] }, 'scan'],
  ])('finds the candidates of %s from the index', (_name, input, plan) => {
    const store = new DocumentStore(memoryDb());
    store.setMany(
      Array.from({ length: 600 }, (_, i) => ({
        path: `users/u${i}`,
        data: { team: `t${i % 50}`, role: 'player', n: i, email: `u${i}@x` },
      })),
    );
    const query = Query.normalize(input);
    expect(store.plan(query)).toBe(plan);
    const fields = (docs: readonly StoredDocument[]) => docs.map((doc) => ({ path: doc.path, data: doc.data }));
    expect(fields(store.query(query))).toEqual(fields(new QueryEvaluator(query).run(store.list('users'))));
  });

  it('answers a filter the index holds exactly without decoding the documents, and checks one it does not', () => {
    const store = new DocumentStore(memoryDb());
    const long = 'y'.repeat(300);
    store.setMany(
      Array.from({ length: 40 }, (_, i) => ({
        path: `games/g1/events/e${String(39 - i).padStart(2, '0')}`,
        data: { player_id: `p${i % 4}`, note: i % 2 === 0 ? `${long}a` : `${long}b`, n: i },
      })),
    );
    const decoded = vi.spyOn(ValueCodec, 'parseData');
    const run = (where: QueryInput['where'], limit: number | null = null) => {
      // The index is built at the first query of a field: that reads every document once.
      store.query(Query.normalize({ collection: 'games/g1/events', where }));
      decoded.mockClear();
      return store.query(Query.normalize({ collection: 'games/g1/events', where, limit })).map((doc) => doc.path);
    };
    const ids = (...ns: number[]) => ns.map((n) => `games/g1/events/e${String(n).padStart(2, '0')}`);
    expect(run([{ field: 'player_id', op: 'in', value: ['p1', 'p2'] }], 5)).toEqual(ids(1, 2, 5, 6, 9));
    expect(decoded).not.toHaveBeenCalled();
    expect(run([{ field: 'player_id', op: '==', value: 'p3' }]).length).toBe(10);
    expect(decoded).not.toHaveBeenCalled();
    // Texts past the key's length share a key: every candidate is decoded and checked.
    expect(run([{ field: 'note', op: '==', value: `${long}a` }]).length).toBe(20);
    expect(decoded).toHaveBeenCalledTimes(40);
    decoded.mockRestore();
  });

  it('keeps rows only for fields queries use, and none of a deleted document or of fields a write removed', () => {
    const db = memoryDb();
    const store = new DocumentStore(db);
    const rows = () => db.prepare('SELECT field FROM document_index ORDER BY field').pluck().all();
    store.commit([
      { kind: 'set', path: 'c/a', data: { keep: 1, gone: { deep: 'x' }, tags: ['p', 'q', 'p'], other: 2 } },
    ]);
    expect(rows()).toEqual([]);
    for (const field of ['keep', 'gone', 'gone.deep', 'tags']) {
      store.query(Query.normalize({ collection: 'c', where: [{ field, op: '==', value: 0 }] }));
    }
    expect(rows()).toEqual(['gone', 'gone.deep', 'keep', 'tags', 'tags', 'tags']);
    store.commit([{ kind: 'update', path: 'c/a', fields: { gone: null, tags: ['q'] } }]);
    expect(rows()).toEqual(['gone', 'keep', 'tags', 'tags']);
    store.commit([{ kind: 'delete', path: 'c/a' }]);
    expect(rows()).toEqual([]);
  });

  it('keeps a field in every collection of its group, for documents stored before and after the first query', () => {
    const store = new DocumentStore(memoryDb());
    const message = (room: string, id: string, n: number) => ({
      path: `chats/${room}/messages/${id}`,
      data: { n, owner: room },
    });
    store.setMany([message('r1', 'a', 1), message('r2', 'b', 1), message('r1', 'c', 2)]);
    const byN = (room: string, n: number) =>
      store
        .query(Query.normalize({ collection: `chats/${room}/messages`, where: [{ field: 'n', op: '==', value: n }] }))
        .map((doc) => doc.id);
    expect(byN('r1', 1)).toEqual(['a']);
    // Another room of the group, and a room that did not exist when the field began to be kept.
    store.setMany([message('r2', 'd', 1), message('r3', 'e', 1)]);
    expect(byN('r2', 1)).toEqual(['b', 'd']);
    expect(byN('r3', 1)).toEqual(['e']);
    expect(
      store.plan(Query.normalize({ collection: 'chats/r3/messages', where: [{ field: 'n', op: '==', value: 1 }] })),
    ).toBe('filter');
  });

  it('keeps the listed fields and the first others asked for; past them a query reads its collection', () => {
    const db = memoryDb();
    const policy = (others: number): IndexPolicy => ({
      listed: (group) => new Set(group === 'users' ? ['role'] : []),
      others,
    });
    let store = new DocumentStore(db, { indexPolicy: policy(2) });
    store.setMany(
      Array.from({ length: 30 }, (_, i) => ({
        path: `users/u${i}`,
        data: { role: i % 3 === 0 ? 'coach' : 'player', x: i % 2, y: i % 5, z: i % 7 },
      })),
    );
    const kept = () => db.prepare('SELECT field FROM document_index_fields ORDER BY field').pluck().all();
    const rows = () => db.prepare('SELECT DISTINCT field FROM document_index ORDER BY field').pluck().all();
    const byField = (field: string, value: number | string) =>
      Query.normalize({ collection: 'users', where: [{ field, op: '==', value }] });
    const answers = (query: Query) => {
      const paths = (docs: StoredDocument[]) => docs.map((doc) => doc.path);
      expect(paths(store.query(query))).toEqual(paths(new QueryEvaluator(query).run(store.list('users'))));
      expect(store.count(query)).toBe(store.query(query).length);
      return store.plan(query);
    };
    expect(['x', 'y', 'z'].map((field) => answers(byField(field, 1)))).toEqual(['filter', 'filter', 'scan']);
    expect(answers(byField('role', 'coach'))).toBe('filter');
    // An ordering past the allowance is read from the collection too, a limit or not.
    const ordered = Query.normalize({ collection: 'users', orderBy: [{ field: 'z', direction: 'desc' }], limit: 4 });
    expect(answers(ordered)).toBe('scan');
    // A filter the index keeps still chooses the candidates beside one it does not.
    const both = Query.normalize({
      collection: 'users',
      where: [
        { field: 'z', op: '==', value: 3 },
        { field: 'x', op: '==', value: 1 },
      ],
    });
    expect(answers(both)).toBe('filter');
    expect(kept()).toEqual(['role', 'x', 'y']);
    // Opened with a smaller allowance, the file forgets the fields beyond the listed ones (their rows too).
    store = new DocumentStore(db, { indexPolicy: policy(1) });
    expect(kept()).toEqual(['role']);
    expect(rows()).toEqual(['role']);
    expect(answers(byField('y', 1))).toBe('filter');
    expect(answers(byField('x', 1))).toBe('scan');
  });

  it('writes the rows of fields another connection began to keep, and forgets one kept by a commit that failed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-index-'));
    try {
      const file = join(dir, 'db.sqlite');
      const [first, second] = [new Database(file), new Database(file)];
      open.push(first, second);
      const server = new DocumentStore(first);
      const outside = new DocumentStore(second);
      const team = (value: string) =>
        Query.normalize({ collection: 'users', where: [{ field: 'team', op: '==', value }] });
      server.commit([{ kind: 'set', path: 'users/a', data: { team: 't1' } }]);
      outside.query(team('t1'));
      server.commit([{ kind: 'set', path: 'users/b', data: { team: 't1' } }]);
      expect(outside.query(team('t1')).map((doc) => doc.id)).toEqual(['a', 'b']);

      // A check that queries inside a commit makes the index keep a field, its rows built for the
      // documents stored before; the refused commit takes both back.
      server.commit([{ kind: 'set', path: 'users/e', data: { role: 'x' } }]);
      expect(() =>
        server.commit([{ kind: 'set', path: 'users/c', data: { team: 't2', role: 'x' } }], {
          check: () => {
            server.query(Query.normalize({ collection: 'users', where: [{ field: 'role', op: '==', value: 'x' }] }));
            throw new Error('refused');
          },
        }),
      ).toThrow('refused');
      const roles = Query.normalize({ collection: 'users', where: [{ field: 'role', op: '==', value: 'x' }] });
      expect(server.query(roles).map((doc) => doc.id)).toEqual(['e']);
      server.commit([{ kind: 'set', path: 'users/d', data: { role: 'x' } }]);
      expect(server.query(roles).map((doc) => doc.id)).toEqual(['d', 'e']);
      expect(outside.query(roles).map((doc) => doc.id)).toEqual(['d', 'e']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
