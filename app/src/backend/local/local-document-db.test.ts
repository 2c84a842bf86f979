import { type ClientMessage, DocstoreError, serverTimestamp, Timestamp } from '@tollgrove/docstore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestServerProcess } from '../../../test/server/test-server-process';
import { describeDocumentDb } from '../contract/describe-document-db';
import { failureCode } from '../contract/failure-code';
import { LiveRecorder } from '../contract/live-recorder';
import { MemoryStorage } from '../contract/memory-storage';
import { TestSockets } from '../contract/test-sockets';
import type { QuerySnapshot } from '../document-db';
import { LocalBackend } from './local-backend';

let server: TestServerProcess;
const backends: LocalBackend[] = [];

beforeAll(async () => {
  server = await TestServerProcess.start();
}, 30_000);

afterEach(() => {
  for (const backend of backends.splice(0)) backend.dispose();
});

afterAll(() => server?.stop());

async function signedInClient(options: { member?: boolean; offlineReadTimeoutMs?: number } = {}) {
  const account = await server.createAccount({ member: options.member });
  const sockets = new TestSockets();
  const backend = await LocalBackend.create({
    serverUrl: server.url,
    storage: new MemoryStorage(),
    socketFactory: sockets.factory,
    offlineReadTimeoutMs: options.offlineReadTimeoutMs,
  });
  backends.push(backend);
  await backend.auth.signInWithEmailAndPassword(account.email, account.password);
  return { backend, sockets, account, client: { db: backend.documents, uid: account.uid, email: account.email } };
}

describeDocumentDb('local adapter against the embedded server', async () => {
  const a = await signedInClient();
  const b = await signedInClient();
  return {
    alice: a.client,
    bob: b.client,
    provision: async (client, fields) =>
      server.put({
        [`users/${client.uid}`]: {
          email: client.email,
          role: 'player',
          current_team: { team_id: 'contract-team', team_name: 'Contract Team' },
          ...fields,
        },
      }),
    dispose: async () => {},
  };
});

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const codeOf = (action: () => Promise<unknown>): Promise<string> => failureCode(DocstoreError, action);

/** A member with a room of their own; returns the room's messages collection. */
async function memberWithRoom(options: { offlineReadTimeoutMs?: number } = {}) {
  const client = await signedInClient({ member: true, ...options });
  const roomId = client.backend.documents.newId('chats');
  await client.backend.documents.set(`chats/${roomId}`, {
    owner: client.account.uid,
    members: [client.account.uid],
    is_group: true,
  });
  return { ...client, messages: `chats/${roomId}/messages` };
}

describe('local adapter start', () => {
  it('opens its socket with the first document call, not when it is created or signs in', async () => {
    const account = await server.createAccount({ member: true });
    const sockets = new TestSockets();
    const backend = await LocalBackend.create({
      serverUrl: server.url,
      storage: new MemoryStorage(),
      socketFactory: sockets.factory,
    });
    backends.push(backend);
    await backend.auth.signInWithEmailAndPassword(account.email, account.password);
    expect(backend.documents.newId('chats')).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(sockets.opened).toHaveLength(0);
    const own = await backend.documents.get(`users/${account.uid}`);
    expect(own.exists).toBe(true);
    expect(sockets.opened).toHaveLength(1);
  });
});

describe('local adapter when the connection fails', () => {
  it('listens again after a drop and says results are from the cache meanwhile', async () => {
    const { backend, sockets, account, messages } = await memberWithRoom();
    const live = new LiveRecorder(backend.documents.liveQuery({ collection: messages }));
    await live.until((r) => !r.metadata.fromCache);

    sockets.cut();
    await live.until((r) => r.metadata.fromCache);
    await server.put({ [`${messages}/while-away`]: { owner: account.uid, text: 'sent elsewhere' } });
    const back = await live.until((r) => ids(r).includes('while-away') && !r.metadata.fromCache);
    expect(back.docs[0].data).toEqual({ owner: account.uid, text: 'sent elsewhere' });
    live.close();
  });

  it('gives a large query in runs as they arrive, and starts them over when the connection drops meanwhile', async () => {
    const { backend, sockets, account, messages } = await memberWithRoom();
    const expected = Array.from({ length: 120 }, (_, i) => `m${String(i).padStart(3, '0')}`);
    await server.put(
      Object.fromEntries(
        expected.map((id) => [`${messages}/${id}`, { owner: account.uid, text: `${id} `.repeat(800) }]),
      ),
    );
    const runs: { offset: number; ids: string[] }[] = [];
    const snapshot = await backend.documents.getQuery(
      { collection: messages },
      {
        onPage: (docs, offset) => {
          runs.push({ offset, ids: docs.map((doc) => doc.id) });
          // The network fails once the first run has come.
          if (runs.length === 1) sockets.cut();
        },
      },
    );
    expect(ids(snapshot)).toEqual(expected);
    expect(snapshot.metadata.fromCache).toBe(false);
    const restart = runs.map((run) => run.offset).lastIndexOf(0);
    expect(restart).toBeGreaterThan(0);
    const again = runs.slice(restart);
    // Several runs, the first of them small, each following on from the one before.
    expect(again.length).toBeGreaterThan(2);
    expect(again[0]?.ids.length).toBeLessThan(40);
    again.reduce((offset, run) => {
      expect(run.offset).toBe(offset);
      return offset + run.ids.length;
    }, 0);
    expect(again.flatMap((run) => run.ids)).toEqual(expected);
  });

  it('rebuilds live results from the changes the server sends and converges after random drops', async () => {
    const { backend, sockets, account, messages } = await memberWithRoom();
    const newest = { collection: messages, orderBy: [{ field: 'n', direction: 'desc' as const }], limit: 4 };
    const all = new LiveRecorder(backend.documents.liveQuery({ collection: messages, orderBy: [{ field: 'n' }] }));
    const top = new LiveRecorder(backend.documents.liveQuery(newest));
    await all.until((r) => !r.metadata.fromCache);
    let seed = 5;
    const next = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let step = 0; step < 40; step++) {
      const path = `${messages}/m${Math.floor(next() * 10)}`;
      await server.commit([
        next() < 0.3
          ? { kind: 'delete', path }
          : { kind: 'set', path, data: { owner: account.uid, n: Math.floor(next() * 20), step } },
      ]);
      if (next() < 0.15) sockets.cut();
      if (next() < 0.3) await sleep(30);
    }
    const stored = (await server.list(messages)).map((doc) => ({
      id: doc.id,
      n: doc.data.n as number,
      step: doc.data.step,
    }));
    const byN = (a: { id: string; n: number }, b: { id: string; n: number }) => a.n - b.n || (a.id < b.id ? -1 : 1);
    const ascending = [...stored].sort(byN);
    const shown = (r: QuerySnapshot) => r.docs.map((doc) => ({ id: doc.id, n: doc.data.n, step: doc.data.step }));
    const same = (want: unknown) => (r: QuerySnapshot) =>
      !r.metadata.fromCache && JSON.stringify(shown(r)) === JSON.stringify(want);
    await all.until(same(ascending), { timeoutMs: 10_000 });
    await top.until(same(ascending.reverse().slice(0, 4)), { timeoutMs: 10_000 });
    // Listened again after every drop, and the changes between drops went through.
    expect(sockets.sent.filter((m) => m.op === 'listen').length).toBeGreaterThan(2);
    all.close();
    top.close();
  });

  it('answers a read from the cache at once, without waiting for the connection, while the browser says it is offline', async () => {
    const { backend, sockets, messages, account } = await memberWithRoom();
    await backend.documents.set(`${messages}/known`, { owner: account.uid, text: 'seen before' });
    expect((await backend.documents.get(`${messages}/known`)).data).toMatchObject({ text: 'seen before' });
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      sockets.goOffline();
      window.dispatchEvent(new Event('offline'));
      const started = Date.now();
      const cached = await backend.documents.get(`${messages}/known`);
      expect(cached.metadata.fromCache).toBe(true);
      expect(cached.data).toMatchObject({ text: 'seen before' });
      // Well under the 10 s a read waits for the connection otherwise.
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      onLine.mockRestore();
      sockets.goOnline();
    }
  });

  it('shows writes made offline at once and sends them, in order, when the connection returns', async () => {
    const { backend, sockets, account, messages } = await memberWithRoom({ offlineReadTimeoutMs: 200 });
    const db = backend.documents;
    const live = new LiveRecorder(db.liveQuery({ collection: messages, orderBy: [{ field: 'timestamp' }] }));
    await live.until((r) => !r.metadata.fromCache);

    sockets.goOffline();
    await live.until((r) => r.metadata.fromCache);
    let settled = 0;
    // Sent in any other order, the deletion would find nothing and m0 would stay.
    const first = db.set(`${messages}/m0`, { owner: account.uid, n: 0, timestamp: serverTimestamp() });
    const second = db.delete(`${messages}/m0`);
    const third = db.set(`${messages}/m1`, { owner: account.uid, n: 1, timestamp: serverTimestamp() });
    const fourth = db.set(`${messages}/m2`, { owner: account.uid, n: 2, timestamp: serverTimestamp() });
    const writes = [first, second, third, fourth];
    for (const write of writes) write.then(() => settled++);

    const shown = await live.until((r) => ids(r).join() === 'm1,m2');
    expect(shown.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
    expect(shown.docs.map((doc) => doc.data)).toEqual([
      { owner: account.uid, n: 1, timestamp: null },
      { owner: account.uid, n: 2, timestamp: null },
    ]);

    // One-shot reads answer from the cache once the wait for a connection is over.
    const cached = await db.get(`${messages}/m1`);
    expect(cached).toMatchObject({ exists: true, metadata: { fromCache: true, hasPendingWrites: true } });
    expect(ids(await db.getQuery({ collection: messages }))).toEqual(['m1', 'm2']);
    expect(await codeOf(() => db.get(`${messages}/never-seen`))).toBe('unavailable');
    expect(await codeOf(() => db.count({ collection: messages }))).toBe('unavailable');

    expect(settled).toBe(0);
    expect(backend.documents.loaded?.pendingWriteCount).toBe(4);
    expect(await server.list(messages)).toEqual([]);

    sockets.goOnline();
    await Promise.all(writes);
    expect(backend.documents.loaded?.pendingWriteCount).toBe(0);
    expect((await server.list(messages)).map((doc) => doc.id)).toEqual(['m1', 'm2']);
    const confirmed = await live.until(
      (r) => ids(r).join() === 'm1,m2' && !r.metadata.hasPendingWrites && !r.metadata.fromCache,
    );
    expect(confirmed.docs.map((doc) => doc.data.n)).toEqual([1, 2]);
    expect(confirmed.docs.every((doc) => doc.data.timestamp instanceof Timestamp)).toBe(true);
    live.close();
  });

  it('sends a write whose answer was lost again under the same write id, and the server applies it once', async () => {
    const { backend, sockets, account } = await memberWithRoom();
    const path = `users/${account.uid}`;
    const writesTo = (message: ClientMessage) =>
      message.op === 'write' && message.writes.some((write) => write.path === path);
    sockets.loseAnswerTo(writesTo);
    const write = backend.documents.set(path, { counter: 1 }, { merge: true });

    // The server committed the write; the client never heard back and is offline now.
    for (let i = 0; i < 50 && (await server.get(path))?.counter !== 1; i++) await sleep(20);
    expect((await server.get(path))?.counter).toBe(1);
    expect(sockets.offline).toBe(true);
    // Someone else changes the document before the client returns.
    await server.commit([{ kind: 'set', path, data: { counter: 2 }, merge: true }]);

    sockets.goOnline();
    await write;
    expect((await server.get(path))?.counter).toBe(2);
    const sends = sockets.sent.filter(writesTo);
    expect(sends).toHaveLength(2);
    expect(sends[1]).toEqual({ ...sends[0], id: sends[1]?.id });
    expect(backend.documents.loaded?.pendingWriteCount).toBe(0);
  });

  it('a connection follows the account: signed out it may read nothing, signed in again it reads as the new user', async () => {
    const { backend, account, messages } = await memberWithRoom();
    const live = new LiveRecorder(backend.documents.liveQuery({ collection: messages }));
    await live.until((r) => !r.metadata.fromCache);

    await backend.auth.signOut();
    expect(await live.failure()).toMatchObject({ code: 'permission-denied' });
    expect(await codeOf(() => backend.documents.get(`users/${account.uid}`))).toBe('permission-denied');

    const other = await server.createAccount({ member: { name: 'Other' } });
    await backend.auth.signInWithEmailAndPassword(other.email, other.password);
    expect((await backend.documents.get(`users/${other.uid}`)).data?.name).toBe('Other');
  });
});
