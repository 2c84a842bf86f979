import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DocumentWrite, Query, serverTimestamp, Timestamp } from '@tollgrove/docstore';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentStore } from './document-store.js';

const open: Database.Database[] = [];
function memoryStore(options: ConstructorParameters<typeof DocumentStore>[1] = {}) {
  const db = new Database(':memory:');
  open.push(db);
  return new DocumentStore(db, options);
}
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

describe('DocumentStore', () => {
  it('applies a batch atomically with one commit time for every server-time marker', () => {
    const store = memoryStore({ now: () => 1_700_000_000_500 });
    const result = store.commit([
      { kind: 'set', path: 'chats/r1', data: { owner: 'u1', timestamp: serverTimestamp() } },
      {
        kind: 'set',
        path: 'chats/r1/messages/m1',
        data: { timestamp: serverTimestamp(), nested: { at: serverTimestamp() } },
      },
    ]);
    expect(result.commitTime).toEqual(new Timestamp(1_700_000_000, 500_000_000));
    expect(store.get('chats/r1')?.data.timestamp).toEqual(result.commitTime);
    expect(store.get('chats/r1/messages/m1')?.data).toEqual({
      timestamp: result.commitTime,
      nested: { at: result.commitTime },
    });
    expect(store.get('chats/r1')?.version).toBe(result.version);
    expect(result.changes.map((c) => c.path)).toEqual(['chats/r1', 'chats/r1/messages/m1']);
  });

  it.each<[string, DocumentWrite, string]>([
    ['an update of a missing document', { kind: 'update', path: 'users/nobody', fields: { a: 1 } }, 'not-found'],
    [
      'a document over 1 MiB',
      { kind: 'set', path: 'users/big', data: { blob: 'x'.repeat(1_048_576) } },
      'invalid-argument',
    ],
    ['a malformed write', { kind: 'set', path: 'users', data: {} }, 'invalid-argument'],
  ])('refuses a whole batch containing %s', (_name, bad, code) => {
    const store = memoryStore();
    store.commit([{ kind: 'set', path: 'users/a', data: { n: 1 } }]);
    expect(() =>
      store.commit([
        { kind: 'update', path: 'users/a', fields: { n: 2 } },
        { kind: 'set', path: 'users/b', data: {} },
        bad,
      ]),
    ).toThrow(expect.objectContaining({ code }));
    expect(store.get('users/a')?.data).toEqual({ n: 1 });
    expect(store.get('users/b')).toBeNull();
    expect(store.currentVersion).toBe(1);
  });

  it('sees earlier writes of the same batch', () => {
    const store = memoryStore();
    const result = store.commit([
      { kind: 'set', path: 'games/g', data: { a: 1 } },
      { kind: 'update', path: 'games/g', fields: { b: 2 } },
      { kind: 'set', path: 'games/h', data: { a: 1 } },
      { kind: 'delete', path: 'games/h' },
    ]);
    expect(store.get('games/g')?.data).toEqual({ a: 1, b: 2 });
    expect(store.get('games/h')).toBeNull();
    // A document created and deleted in one batch is no change at all.
    expect(result.changes.map((c) => c.path)).toEqual(['games/g']);
  });

  it('keeps commit times moving forward when the clock stands still or goes back', () => {
    let now = 5_000;
    const store = memoryStore({ now: () => now });
    const first = store.commit([{ kind: 'set', path: 'a/1', data: {} }]).commitTime;
    const second = store.commit([{ kind: 'set', path: 'a/2', data: {} }]).commitTime;
    now = 1_000;
    const third = store.commit([{ kind: 'set', path: 'a/3', data: {} }]).commitTime;
    expect(second.compareTo(first)).toBeGreaterThan(0);
    expect(third.compareTo(second)).toBeGreaterThan(0);
  });

  it('applies a write id once per owner and answers a resend with the first result, also after reopening', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-store-'));
    try {
      const file = join(dir, 'db.sqlite');
      const db = new Database(file);
      const store = new DocumentStore(db);
      const write: DocumentWrite = { kind: 'update', path: 'counters/c', fields: { n: 1 } };
      store.commit([{ kind: 'set', path: 'counters/c', data: { n: 0, log: [] } }]);
      const first = store.commit([write], { dedupe: { owner: 'u1', writeId: 'w1' } });
      store.commit([{ kind: 'update', path: 'counters/c', fields: { n: 5 } }]);
      const again = store.commit([write], { dedupe: { owner: 'u1', writeId: 'w1' } });
      expect(again).toMatchObject({
        duplicate: true,
        version: first.version,
        commitTime: first.commitTime,
        changes: [],
      });
      expect(store.get('counters/c')?.data.n).toBe(5);
      // Another caller's write id is its own.
      expect(store.commit([write], { dedupe: { owner: 'u2', writeId: 'w1' } }).duplicate).toBe(false);
      db.close();

      const reopened = new DocumentStore(new Database(file));
      const afterRestart = reopened.commit([write], { dedupe: { owner: 'u1', writeId: 'w1' } });
      expect(afterRestart).toMatchObject({ duplicate: true, version: first.version });
      expect(reopened.currentVersion).toBe(4);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens a file of the earlier layout with its documents, last commit and write ids', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-store-'));
    try {
      const file = join(dir, 'db.sqlite');
      const before = new Database(file);
      before.exec(`
        CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID;
        CREATE INDEX documents_by_parent ON documents (parent);
        CREATE TABLE document_write_ids (owner TEXT NOT NULL, write_id TEXT NOT NULL, version INTEGER NOT NULL,
          commit_seconds INTEGER NOT NULL, commit_nanos INTEGER NOT NULL, PRIMARY KEY (owner, write_id)) WITHOUT ROWID;
        CREATE TABLE document_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
        INSERT INTO documents VALUES ('chats/r1', 'chats', '{"owner":"u1"}', 1), ('chats/r1/messages/m1', 'chats/r1/messages', '{"text":"hi"}', 2);
        INSERT INTO document_write_ids VALUES ('u1', 'w1', 2, 1700000000, 5);
        INSERT INTO document_meta VALUES ('version', 3), ('commit_seconds', 1700000009), ('commit_nanos', 7), ('index_format', 1);
      `);
      before.close();
      const db = new Database(file);
      open.push(db);
      const store = new DocumentStore(db);
      expect(store.currentVersion).toBe(3);
      expect(store.list('chats/r1/messages').map((doc) => doc.data)).toEqual([{ text: 'hi' }]);
      expect(store.get('chats/r1')?.version).toBe(1);
      expect(store.recordedWrite('u1', 'w1')).toEqual({ version: 2, commitTime: new Timestamp(1_700_000_000, 5) });
      const next = store.commit([{ kind: 'set', path: 'chats/r2', data: { owner: 'u1' } }], {
        dedupe: { owner: 'u1', writeId: 'w2' },
      });
      expect(next.version).toBe(4);
      expect(next.commitTime.compareTo(new Timestamp(1_700_000_009, 7))).toBeGreaterThan(0);
      const owned = Query.normalize({ collection: 'chats', where: [{ field: 'owner', op: '==', value: 'u1' }] });
      expect(store.query(owned).map((doc) => doc.id)).toEqual(['r1', 'r2']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('does not record a write id when the commit fails', () => {
    const store = memoryStore();
    const dedupe = { owner: 'u1', writeId: 'w' };
    expect(() => store.commit([{ kind: 'update', path: 'a/b', fields: { x: 1 } }], { dedupe })).toThrow();
    store.commit([{ kind: 'set', path: 'a/b', data: {} }]);
    expect(store.commit([{ kind: 'update', path: 'a/b', fields: { x: 1 } }], { dedupe }).duplicate).toBe(false);
    expect(store.get('a/b')?.data).toEqual({ x: 1 });
  });

  it('keeps a commit whose listener throws', () => {
    const logged: string[] = [];
    const store = memoryStore({ log: (m) => logged.push(m) });
    store.onCommit(() => {
      throw new Error('listener broke');
    });
    expect(() => store.commit([{ kind: 'set', path: 'a/b', data: {} }])).not.toThrow();
    expect(store.get('a/b')).not.toBeNull();
    expect(logged.join()).toContain('listener broke');
  });

  it('lets the check refuse an update of a missing document before telling it is missing', () => {
    const store = memoryStore();
    const check = () => {
      throw Object.assign(new Error('no'), { code: 'permission-denied' });
    };
    expect(() => store.commit([{ kind: 'update', path: 'a/b', fields: { x: 1 } }], { check })).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });

  it('writes thousands of documents in one transaction and queries one collection only', () => {
    const store = memoryStore();
    const docs = Array.from({ length: 5000 }, (_, i) => ({ path: `games/g${i}/events/e${i}`, data: { i } }));
    store.setMany([...docs, { path: 'games/g1', data: { match_id: 1 } }]);
    expect(store.count(Query.normalize({ collection: 'games' }))).toBe(1);
    expect(store.count(Query.normalize({ collection: 'games/g7/events' }))).toBe(1);
    expect(store.query(Query.normalize({ collection: 'games/g7/events' }))[0].data).toEqual({ i: 7 });
  });
});

describe('DocumentStore and commits of another process on the same file', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** The server's store with its commit listener, and an outside writer's store on the same file. */
  function twoStores() {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-store-'));
    dirs.push(dir);
    const file = join(dir, 'db.sqlite');
    const serverDb = new Database(file);
    const outsideDb = new Database(file);
    open.push(serverDb, outsideDb);
    for (const db of [serverDb, outsideDb]) db.pragma('journal_mode = WAL');
    const server = new DocumentStore(serverDb);
    const outside = new DocumentStore(outsideDb, { logChanges: true });
    const seen: { version: number; changes: { path: string; before: unknown; after: unknown }[] }[] = [];
    server.onCommit((commit) =>
      seen.push({
        version: commit.version,
        changes: commit.changes.map((c) => ({
          path: c.path,
          before: c.before?.data ?? null,
          after: c.after?.data ?? null,
        })),
      }),
    );
    return { server, outside, seen, serverDb, outsideDb };
  }

  it('publishes the net changes of outside commits once, with the state each document had before', () => {
    const { server, outside, seen } = twoStores();
    server.commit([{ kind: 'set', path: 'games/1', data: { n: 0 } }]);
    outside.commit([
      { kind: 'set', path: 'games/1', data: { n: 1 } },
      { kind: 'set', path: 'games/1/events/a', data: { e: 1 } },
    ]);
    outside.commit([
      { kind: 'set', path: 'games/1', data: { n: 2 } },
      { kind: 'delete', path: 'games/1/events/a' },
      { kind: 'set', path: 'games/2', data: { n: 9 } },
    ]);
    seen.length = 0;
    server.catchUp();
    expect(seen).toEqual([
      {
        version: 3,
        changes: [
          { path: 'games/1', before: { n: 0 }, after: { n: 2 } },
          { path: 'games/2', before: null, after: { n: 9 } },
        ],
      },
    ]);
    server.catchUp();
    expect(seen).toHaveLength(1);
    expect(server.currentVersion).toBe(3);
  });

  it('numbers its own next commit after the outside ones and publishes those first', () => {
    const { server, outside, seen } = twoStores();
    outside.commit([{ kind: 'set', path: 'games/7', data: { by: 'outside' } }]);
    // No catch-up in between: the server's commit finds the outside one itself.
    const own = server.commit([{ kind: 'set', path: 'games/8', data: { by: 'server' } }]);
    expect(own.version).toBe(2);
    expect(seen.map((s) => [s.version, s.changes.map((c) => c.path)])).toEqual([
      [1, ['games/7']],
      [2, ['games/8']],
    ]);
    expect(outside.commit([{ kind: 'delete', path: 'games/7' }]).version).toBe(3);
    expect(server.get('games/8')?.version).toBe(2);
  });

  it('plans a commit from what it reads with the file locked for writing, so no other commit lands in between', () => {
    const { server, outside, serverDb } = twoStores();
    serverDb.pragma('busy_timeout = 0');
    server.commit([{ kind: 'set', path: 'counters/next', data: { n: 1 } }]);
    let during: unknown = null;
    const result = outside.commitPlanned(() => {
      const n = outside.get('counters/next')?.data.n as number;
      try {
        server.commit([{ kind: 'set', path: 'counters/next', data: { n: 99 } }]);
      } catch (error) {
        during = (error as { code?: string }).code;
      }
      return [{ kind: 'set', path: 'counters/next', data: { n: n + 1 } }];
    });
    expect(during).toBe('SQLITE_BUSY');
    expect(result.version).toBe(2);
    expect(server.get('counters/next')?.data).toEqual({ n: 2 });

    // What the plan throws, and a malformed write it plans, leave the store as it was.
    expect(() =>
      outside.commitPlanned(() => {
        throw new Error('no plan');
      }),
    ).toThrow('no plan');
    expect(() => outside.commitPlanned(() => [{ kind: 'set', path: 'counters', data: {} }])).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect([outside.currentVersion, server.commit([]).version]).toEqual([2, 3]);
  });

  it('drops the change log once the server has it, and commit times keep moving forward', () => {
    const { server, outside, outsideDb } = twoStores();
    const first = outside.commit([{ kind: 'set', path: 'a/1', data: {} }]);
    const rows = () => outsideDb.prepare('SELECT COUNT(*) FROM document_changes').pluck().get();
    expect(rows()).toBe(1);
    const own = server.commit([{ kind: 'set', path: 'a/2', data: {} }]);
    expect(rows()).toBe(0);
    expect(own.commitTime.compareTo(first.commitTime)).toBeGreaterThan(0);
  });

  it('lets an outside writer forget its change log after ten minutes when no server took it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-store-'));
    dirs.push(dir);
    const db = new Database(join(dir, 'db.sqlite'));
    open.push(db);
    let now = 1_700_000_000_000;
    const outside = new DocumentStore(db, { logChanges: true, now: () => now });
    const paths = () => db.prepare('SELECT path FROM document_changes ORDER BY rowid').pluck().all();
    outside.commit([{ kind: 'set', path: 'a/1', data: {} }]);
    now += 9 * 60_000;
    outside.commit([{ kind: 'set', path: 'a/2', data: {} }]);
    expect(paths()).toEqual(['a/1', 'a/2']);
    now += 2 * 60_000;
    outside.commit([{ kind: 'set', path: 'a/3', data: {} }]);
    expect(paths()).toEqual(['a/2', 'a/3']);
  });

  it('opens a file whose change log has no times yet', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-store-'));
    dirs.push(dir);
    const db = new Database(join(dir, 'db.sqlite'));
    open.push(db);
    db.exec(
      'CREATE TABLE document_changes (version INTEGER NOT NULL, path TEXT NOT NULL, before TEXT, before_version INTEGER)',
    );
    const outside = new DocumentStore(db, { logChanges: true });
    outside.commit([{ kind: 'set', path: 'a/1', data: {} }]);
    expect(db.prepare('SELECT path FROM document_changes').pluck().all()).toEqual(['a/1']);
  });
});
