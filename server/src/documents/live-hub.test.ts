import {
  applyChanges,
  type DocstoreError,
  type DocumentWrite,
  Query,
  type QueryInput,
  type ServerMessage,
  type WireDocument,
} from '@tollgrove/docstore';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VerifiedUser } from '../context.js';
import { DocumentRules } from '../rules/document-rules.js';
import type { IndexPolicy } from './document-index.js';
import { DocumentStore } from './document-store.js';
import { layoutIndexPolicy } from './layout-index-policy.js';
import { LiveHub, type LiveSink } from './live-hub.js';

const dbs: Database.Database[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
});

function setup(indexPolicy?: IndexPolicy) {
  const db = new Database(':memory:');
  dbs.push(db);
  const store = new DocumentStore(db, { indexPolicy });
  const rules = new DocumentRules({ exists: (p) => store.exists(p), get: (p) => store.get(p)?.data ?? null });
  const hub = new LiveHub(store, rules);
  return { store, hub };
}

const member: VerifiedUser = { uid: 'm', email: 'm@x', emailVerified: true, isGuest: false, authTime: 0 };
/** A user document as the academy provisions it, which makes its account a member. */
const PROVISIONED = { role: 'player', current_team: { team_id: 't' } };

interface TestSink extends LiveSink {
  /** Every result the listener would show, rebuilt from the messages as a client does. */
  snapshots: { paths: string[]; version: number }[];
  docs: WireDocument[];
  /** Documents carried by each message after the first. */
  carried: number[];
  errors: DocstoreError[];
}

function sink(id: number, caller: VerifiedUser | null = member): TestSink {
  const errors: DocstoreError[] = [];
  const result: TestSink = {
    id,
    snapshots: [],
    docs: [],
    carried: [],
    errors,
    caller: () => caller,
    send(text) {
      const message = JSON.parse(text) as ServerMessage;
      if (message.type === 'snapshot') {
        if (result.snapshots.length > 0) result.carried.push(message.docs.length);
        result.docs = message.docs;
      } else if (message.type === 'changes') {
        expect(result.snapshots.length).toBeGreaterThan(0);
        result.carried.push(message.docs.length);
        result.docs = applyChanges(result.docs, message, (doc) => doc);
      } else {
        throw new Error(`unexpected ${text}`);
      }
      result.snapshots.push({ paths: result.docs.map((d) => d.path), version: message.version });
    },
    ended: (error) => errors.push(error),
  };
  return result;
}

// Texts longer than an index key, sharing one: their order is found by reading them.
const LONG_A = `${'l'.repeat(300)}a`;
const LONG_B = `${'l'.repeat(300)}b`;

// Small deterministic generator so a failure can be replayed.
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

describe('LiveHub', () => {
  const queries: QueryInput[] = [
    { collection: 'games' },
    { collection: 'games', where: [{ field: 'team', op: '==', value: 't1' }] },
    { collection: 'games', orderBy: [{ field: 'score', direction: 'desc' }], limit: 3 },
    { collection: 'games', where: [{ field: 'team', op: '!=', value: 't2' }], limit: 2 },
    {
      collection: 'games',
      where: [{ field: 'tags', op: 'array-contains', value: 'x' }],
      orderBy: [{ field: 'score' }],
      limit: 4,
    },
    { collection: 'games', where: [{ field: 'score', op: 'in', value: [1, 2, 3] }], orderBy: [{ field: 'team' }] },
    // Limited results refilled from the index: by name, by a field with ties and shared keys, by two fields.
    { collection: 'games', limit: 3 },
    { collection: 'games', where: [{ field: 'tags', op: 'array-contains', value: 'y' }], limit: 2 },
    { collection: 'games', orderBy: [{ field: 'team' }], limit: 2 },
    { collection: 'games', orderBy: [{ field: 'team', direction: 'desc' }, { field: 'score' }], limit: 3 },
  ];

  /** A hub with its member provisioned, and a seeded random source. */
  const randomRun = (policy: IndexPolicy | undefined, seed: number) => {
    const { store, hub } = setup(policy);
    store.commit([{ kind: 'set', path: 'users/m', data: PROVISIONED }]);
    const next = random(seed);
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
    return { store, hub, next, pick };
  };

  // With the fields these queries use indexed, and with none of them (the games' layout has none).
  const policies: [string, IndexPolicy | undefined][] = [
    ['their fields indexed', undefined],
    ['no field indexed', layoutIndexPolicy(0)],
  ];

  it.each(policies)(
    'keeps every shared result equal to running the query afresh, and sends only changed results (%s)',
    (_name, policy) => {
      const { store, hub, next, pick } = randomRun(policy, 7);
      const sinks = queries.map((q, i) => {
        const s = sink(i + 1);
        hub.listenQuery(s, Query.normalize(q));
        return s;
      });
      // A second listener of an existing query shares its target.
      const twin = sink(99);
      hub.listenQuery(twin, Query.normalize(queries[2]));
      expect(hub.targetCount).toBe(queries.length);
      // No commit runs a query again: a limited result that lost documents is refilled from the index.
      const reruns = vi.spyOn(store, 'query');

      for (let step = 0; step < 400; step++) {
        const path = `games/g${Math.floor(next() * 12)}`;
        const roll = next();
        const write: DocumentWrite =
          roll < 0.2
            ? { kind: 'delete', path }
            : roll < 0.3
              ? { kind: 'set', path: `games/g${Math.floor(next() * 12)}/events/e`, data: { team: 't1' } }
              : {
                  kind: 'set',
                  path,
                  data: {
                    ...(next() < 0.85 ? { team: pick(['t1', 't2', 't3', null, LONG_A, LONG_B]) } : {}),
                    ...(next() < 0.85 ? { score: pick([1, 2, 2.5, 3, 4, 'high']) } : {}),
                    tags: pick([[], ['x'], ['x', 'y'], ['y']]),
                  },
                };
        const before = sinks.map((s) => s.snapshots.length);
        const previous = sinks.map((s) => JSON.stringify(s.snapshots.at(-1)?.paths));
        const runs = reruns.mock.calls.length;
        store.commit([write]);
        hub.flush();
        expect(reruns.mock.calls.length).toBe(runs);
        queries.forEach((q, i) => {
          const expected = store.query(Query.normalize(q)).map((d) => d.path);
          const latest = sinks[i].snapshots.at(-1);
          expect(latest?.paths, `query ${i} after step ${step}`).toEqual(expected);
          const sent = sinks[i].snapshots.length - before[i];
          // At most one snapshot per commit; none when the result stayed the same documents unchanged.
          expect(sent).toBeLessThanOrEqual(1);
          if (sent === 1) expect(latest?.version).toBe(store.currentVersion);
          if (sent === 0) expect(JSON.stringify(latest?.paths)).toBe(previous[i]);
        });
      }
      expect(twin.snapshots).toEqual(sinks[2].snapshots);
      // One write changes at most one document of a result (and a limited result may take in one).
      for (const s of sinks) expect(Math.max(...s.carried)).toBeLessThanOrEqual(2);
    },
  );

  it.each(policies)(
    'converges to the server result when listeners drop and listen again at random moments (%s)',
    (_name, policy) => {
      const { store, hub, next, pick } = randomRun(policy, 11);
      let id = 100;
      const live = queries.map((q) => {
        const s = sink(id++);
        hub.listenQuery(s, Query.normalize(q));
        return s;
      });
      for (let step = 0; step < 300; step++) {
        const writes: DocumentWrite[] = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
          const path = `games/g${Math.floor(next() * 15)}`;
          return next() < 0.25
            ? { kind: 'delete', path }
            : {
                kind: 'set',
                path,
                data: { team: pick(['t1', 't2']), score: pick([1, 2, 3, 4]), tags: pick([[], ['x']]) },
              };
        });
        store.commit(writes);
        // Some messages go out now, some are still queued when the connection drops.
        if (next() < 0.5) hub.flush();
        live.forEach((s, i) => {
          if (next() > 0.1) return;
          hub.stop(s);
          const again = sink(id++);
          hub.listenQuery(again, Query.normalize(queries[i]));
          live[i] = again;
        });
        hub.flush();
        live.forEach((s, i) => {
          // A rewrite with the same data is no change, so a listener may hold an older version number.
          const shown = s.docs.map((d) => ({ path: d.path, data: d.data }));
          const expected = store
            .query(Query.normalize(queries[i]))
            .map((d) => ({ path: d.path, data: JSON.parse(d.dataJson) }));
          expect(shown, `query ${i} after step ${step}`).toEqual(expected);
        });
      }
    },
  );

  it("sends the writer's own listeners their messages at once and everyone else's after the commit", async () => {
    const { store, hub } = setup();
    store.commit([{ kind: 'set', path: 'users/m', data: PROVISIONED }]);
    const writer: VerifiedUser = { ...member };
    const own = sink(1, writer);
    const others = Array.from({ length: 3 }, (_, i) => sink(10 + i));
    for (const s of [own, ...others]) hub.listenQuery(s, Query.normalize({ collection: 'games' }));
    store.commit([{ kind: 'set', path: 'games/a', data: { n: 1 } }], { origin: writer });
    expect(own.snapshots.map((s) => s.paths)).toEqual([[], ['games/a']]);
    for (const s of others) expect(s.snapshots).toHaveLength(1);
    expect(hub.queuedCount).toBe(3);
    await new Promise((resolve) => setImmediate(resolve));
    for (const s of others) expect(s.snapshots.map((x) => x.paths)).toEqual([[], ['games/a']]);
    expect(hub.queuedCount).toBe(0);
  });

  it('sends a listener that fell behind one message bringing it to the latest result', () => {
    const { store, hub } = setup();
    store.commit([{ kind: 'set', path: 'users/m', data: PROVISIONED }]);
    const newest = Query.normalize({ collection: 'games', orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 });
    const behind = sink(1);
    const doc = sink(2);
    hub.listenQuery(behind, newest);
    store.commit([{ kind: 'set', path: 'games/kept', data: { n: 0 } }]);
    hub.listenDoc(doc, 'games/kept');
    hub.flush();
    for (let n = 1; n <= 50; n++) store.commit([{ kind: 'set', path: `games/g${n}`, data: { n } }]);
    store.commit([{ kind: 'set', path: 'games/kept', data: { n: 0, note: 'changed' } }]);
    // A document that came and went between two sends is no change at all.
    store.commit([{ kind: 'set', path: 'games/brief', data: { n: 100 } }]);
    store.commit([{ kind: 'delete', path: 'games/brief' }]);
    expect(hub.queuedCount).toBe(2);
    hub.flush();
    expect(behind.snapshots.map((s) => s.paths)).toEqual([[], ['games/kept'], ['games/g50', 'games/g49', 'games/g48']]);
    expect(behind.carried.at(-1)).toBe(3);
    expect(doc.snapshots).toHaveLength(2);
    expect(doc.docs[0]?.data).toEqual({ n: 0, note: 'changed' });
    store.commit([{ kind: 'set', path: 'games/brief', data: { n: 100 } }]);
    store.commit([{ kind: 'delete', path: 'games/brief' }]);
    hub.flush();
    expect(behind.snapshots).toHaveLength(3);
  });

  it('sends nothing for a rewrite with identical data', () => {
    const { store, hub } = setup();
    store.commit([
      { kind: 'set', path: 'users/m', data: PROVISIONED },
      { kind: 'set', path: 'games/a', data: { x: 1 } },
    ]);
    const s = sink(1);
    hub.listenQuery(s, Query.normalize({ collection: 'games' }));
    const d = sink(2);
    hub.listenDoc(d, 'games/a');
    store.commit([{ kind: 'set', path: 'games/a', data: { x: 1 } }]);
    hub.flush();
    expect(s.snapshots).toHaveLength(1);
    expect(d.snapshots).toHaveLength(1);
    store.commit([{ kind: 'set', path: 'games/a', data: { x: 2 } }]);
    hub.flush();
    expect(s.snapshots).toHaveLength(2);
    expect(d.snapshots).toHaveLength(2);
  });

  it('ends listeners whose caller lost access, and no others', () => {
    const { store, hub } = setup();
    store.commit([
      { kind: 'set', path: 'users/m', data: PROVISIONED },
      { kind: 'set', path: 'users/o', data: PROVISIONED },
      { kind: 'set', path: 'users/o/videos/v', data: { private: false } },
      { kind: 'set', path: 'chats/r', data: { owner: 'o', members: ['o', 'm'] } },
    ]);
    const games = sink(1);
    const video = sink(2);
    const messages = sink(3);
    hub.listenQuery(games, Query.normalize({ collection: 'games' }));
    hub.listenDoc(video, 'users/o/videos/v');
    hub.listenQuery(messages, Query.normalize({ collection: 'chats/r/messages' }));

    store.commit([{ kind: 'set', path: 'users/o/videos/v', data: { private: true } }]);
    expect(video.errors.map((e) => e.code)).toEqual(['permission-denied']);
    expect(video.snapshots).toHaveLength(1);

    store.commit([{ kind: 'set', path: 'chats/r', data: { owner: 'o', members: ['o'] } }]);
    expect(messages.errors.map((e) => e.code)).toEqual(['permission-denied']);

    expect(games.errors).toEqual([]);
    store.commit([{ kind: 'delete', path: 'users/m' }]);
    expect(games.errors.map((e) => e.code)).toEqual(['permission-denied']);
    expect(hub.listenerCount).toBe(0);
    expect(hub.targetCount).toBe(0);
  });
});
