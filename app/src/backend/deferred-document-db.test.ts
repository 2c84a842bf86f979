import { describe, expect, it, vi } from 'vitest';
import { DeferredDocumentDb } from './deferred-document-db';
import type { DocumentDb, DocumentSnapshot, QuerySnapshot, WriteBatch } from './document-db';
import { LiveStream } from './live-stream';

const metadata = { fromCache: false, hasPendingWrites: false };
const snapshot = (path: string): DocumentSnapshot => ({ id: path, path, exists: true, data: {}, metadata });

/** A store that records every call it receives, in order. */
function recordingStore() {
  const calls: string[] = [];
  const listening = new Set<string>();
  const store: DocumentDb = {
    newId: (collection) => `store-id-in-${collection}`,
    get: async (path) => {
      calls.push(`get ${path}`);
      return snapshot(path);
    },
    set: async (path) => void calls.push(`set ${path}`),
    update: async (path) => void calls.push(`update ${path}`),
    delete: async (path) => void calls.push(`delete ${path}`),
    getQuery: async () => ({ docs: [], metadata }),
    count: async () => 0,
    liveQuery: () => LiveStream.create<QuerySnapshot>(() => () => {}),
    liveDoc: (path) =>
      LiveStream.create((next) => {
        calls.push(`listen ${path}`);
        listening.add(path);
        next(snapshot(path));
        return () => listening.delete(path);
      }),
    batch: () => {
      const writes: string[] = [];
      const record = (write: string) => {
        writes.push(write);
        return batch;
      };
      const batch: WriteBatch = {
        set: (path) => record(`set ${path}`),
        update: (path) => record(`update ${path}`),
        delete: (path) => record(`delete ${path}`),
        commit: async () => void calls.push(`batch ${writes.join(', ')}`),
      };
      return batch;
    },
  };
  return { store, calls, listening };
}

/** A deferred store whose load finishes (or fails) when the test says so. */
function deferred() {
  const { store, calls, listening } = recordingStore();
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const db = new DeferredDocumentDb(
    () => new Promise<DocumentDb>((resolve, reject) => loads.push({ resolve: () => resolve(store), reject })),
    (collection) => `early-id-in-${collection}`,
  );
  return { db, store, calls, listening, loads };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredDocumentDb', () => {
  it('loads on the first call only and passes the calls made meanwhile on in their order', async () => {
    const { db, calls, loads } = deferred();
    expect(db.loaded).toBeUndefined();
    const first = db.set('a/1', {});
    const seen: string[] = [];
    db.liveDoc('a/2').listen((value) => seen.push(value.path));
    const third = db.delete('a/1');
    const fourth = db.get('a/3');
    expect(loads).toHaveLength(1);
    expect(calls).toEqual([]);
    loads[0].resolve();
    await Promise.all([first, third, fourth]);
    expect(calls).toEqual(['set a/1', 'listen a/2', 'delete a/1', 'get a/3']);
    expect(seen).toEqual(['a/2']);
  });

  it.each<[string, (db: DocumentDb) => Promise<unknown>, string]>([
    ['write', (db) => db.set('late/1', {}), 'set late/1'],
    ['read', (db) => db.get('late/1'), 'get late/1'],
    ['listener', (db) => new Promise((resolve) => db.liveDoc('late/1').listen(resolve)), 'listen late/1'],
    ['batch', (db) => db.batch().delete('late/1').commit(), 'batch delete late/1'],
  ])('lets a %s made just after the store is in wait for the calls queued before it', async (_name, late, call) => {
    const { store, calls } = recordingStore();
    let finishLoad: (store: DocumentDb) => void = () => {};
    const loading = new Promise<DocumentDb>((resolve) => {
      finishLoad = resolve;
    });
    const db = new DeferredDocumentDb(
      () => loading,
      () => 'id',
    );
    const queued = [db.set('a/1', {}), db.delete('a/2')];
    // Runs once the store is in but before the calls that waited for it have been passed on.
    const lateCall = loading.then(() => late(db));
    finishLoad(store);
    await Promise.all([...queued, lateCall]);
    expect(calls).toEqual(['set a/1', 'delete a/2', call]);
  });

  it('calls the store directly once it is in', async () => {
    const { db, store, calls, loads } = deferred();
    const loading = db.ready();
    loads[0].resolve();
    expect(await loading).toBe(store);
    expect(db.loaded).toBe(store);
    void db.set('a/1', {});
    expect(calls).toEqual(['set a/1']);
    expect(db.newId('a')).toBe('store-id-in-a');
  });

  it('hands out ids before the store is in', () => {
    const { db, loads } = deferred();
    expect(db.newId('chats')).toBe('early-id-in-chats');
    expect(loads).toHaveLength(0);
  });

  it('never listens for a listener stopped before the store is in', async () => {
    const { db, calls, listening, loads } = deferred();
    const next = vi.fn();
    const stop = db.liveDoc('a/1').listen(next);
    stop();
    loads[0].resolve();
    await db.ready();
    await flush();
    expect([calls, [...listening], next.mock.calls]).toEqual([[], [], []]);
  });

  it('stops a listener that started after the load', async () => {
    const { db, listening, loads } = deferred();
    const stop = db.liveDoc('a/1').listen(() => {});
    loads[0].resolve();
    await db.ready();
    await flush();
    expect([...listening]).toEqual(['a/1']);
    stop();
    expect([...listening]).toEqual([]);
  });

  it('fails the waiting calls and listeners when the load fails, and loads again on the next call', async () => {
    const { db, calls, loads } = deferred();
    const write = db.set('a/1', {});
    const error = vi.fn();
    db.liveDoc('a/2').listen(() => {}, error);
    loads[0].reject(new Error('offline'));
    await expect(write).rejects.toThrow('offline');
    await flush();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    expect(db.loaded).toBeUndefined();

    const retry = db.get('a/1');
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    expect((await retry).path).toBe('a/1');
    expect(calls).toEqual(['get a/1']);
  });

  it('hands a batch made before the store is in over at commit, and commits it once', async () => {
    const { db, calls, loads } = deferred();
    const batch = db.batch().set('a/1', {}).update('a/2', { n: 1 }).delete('a/3');
    const commit = batch.commit();
    await expect(batch.commit()).rejects.toThrow('A batch can be committed only once.');
    loads[0].resolve();
    await commit;
    expect(calls).toEqual(['batch set a/1, update a/2, delete a/3']);
  });
});
