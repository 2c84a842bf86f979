import {
  DocstoreError,
  type DocstoreErrorCode,
  type QueryInput,
  serverTimestamp,
  Timestamp,
  type WriteData,
} from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentDb, QuerySnapshot } from '../document-db';
import type { LiveStream } from '../live-stream';
import { failureCode } from './failure-code';
import { LiveRecorder } from './live-recorder';

export interface DocumentDbClient {
  db: DocumentDb;
  uid: string;
  email: string;
}

/**
 * Two signed-in accounts on the same backend, each with its own client. Their users/<uid>
 * documents do not exist yet. The backend applies the application's access policy.
 */
export interface DocumentDbFixture {
  alice: DocumentDbClient;
  bob: DocumentDbClient;
  /**
   * Makes the account a member as the academy does, from outside the access policy: its user
   * document with a role, a current team and these fields. A document the account writes for
   * itself makes it no member.
   */
  provision(client: DocumentDbClient, fields: { name: string }): Promise<void>;
  dispose(): Promise<void>;
}

const codeOf = (action: () => Promise<unknown>): Promise<DocstoreErrorCode> => failureCode(DocstoreError, action);

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * The behaviour the application relies on of a document database, for every adapter. It uses the
 * application's own layout (a member's user document, a chat room and its messages), so it runs
 * against a backend that enforces the real access policy.
 */
export function describeDocumentDb(name: string, makeFixture: () => Promise<DocumentDbFixture>): void {
  describe(`DocumentDb contract: ${name}`, () => {
    let fixture: DocumentDbFixture;
    let alice: DocumentDbClient;
    let bob: DocumentDbClient;
    const recorders: LiveRecorder<unknown>[] = [];
    const record = <T>(stream: LiveStream<T>): LiveRecorder<T> => {
      const recorder = new LiveRecorder(stream);
      recorders.push(recorder as LiveRecorder<unknown>);
      return recorder;
    };

    beforeEach(async () => {
      fixture = await makeFixture();
      ({ alice, bob } = fixture);
    });

    afterEach(async () => {
      for (const recorder of recorders.splice(0)) recorder.close();
      await fixture.dispose();
    });

    /** The academy provisions both accounts; returns a room of both owned by alice, and its messages. */
    async function joinAndOpenRoom(): Promise<{ room: string; messages: string }> {
      await fixture.provision(alice, { name: 'Alice' });
      await fixture.provision(bob, { name: 'Bob' });
      const roomId = alice.db.newId('chats');
      const room = `chats/${roomId}`;
      await alice.db.set(room, {
        id: roomId,
        owner: alice.uid,
        members: [alice.uid, bob.uid],
        timestamp: serverTimestamp(),
        is_group: true,
        name: 'Contract room',
      });
      return { room, messages: `${room}/messages` };
    }

    describe('documents', () => {
      it('reads a missing document as not existing', async () => {
        const snapshot = await alice.db.get(`users/${alice.uid}`);
        expect(snapshot).toMatchObject({ id: alice.uid, path: `users/${alice.uid}`, exists: false, data: null });
      });

      it('stores every kind of value and reads it back unchanged', async () => {
        const data: WriteData = {
          text: 'Ana',
          whole: 42,
          real: 1.5,
          negative: -7,
          yes: true,
          no: false,
          nothing: null,
          list: ['a', 1, 2.25, true, null, { inner: 'x' }],
          map: { nested: { deeper: 'y' }, empty: {} },
          emptyList: [],
          when: new Timestamp(1_700_000_000, 123_000_000),
        };
        await alice.db.set(`users/${alice.uid}`, data);
        const snapshot = await alice.db.get(`users/${alice.uid}`);
        expect(snapshot.exists).toBe(true);
        expect(snapshot.data).toEqual(data);
        expect(snapshot.data?.when).toBeInstanceOf(Timestamp);
        expect(Number.isInteger(snapshot.data?.whole)).toBe(true);
      });

      it('a full write replaces the document; a merged one keeps other fields and merges nested maps', async () => {
        const path = `users/${alice.uid}`;
        await alice.db.set(path, { a: 1, b: 2, nested: { x: 1, y: 2 } });
        await alice.db.set(path, { b: 3, nested: { y: 4 }, c: null }, { merge: true });
        expect((await alice.db.get(path)).data).toEqual({ a: 1, b: 3, c: null, nested: { x: 1, y: 4 } });
        await alice.db.set(path, { only: true });
        expect((await alice.db.get(path)).data).toEqual({ only: true });
      });

      it('a merged write creates a missing document', async () => {
        await alice.db.set(`users/${alice.uid}`, { name: 'Alice' }, { merge: true });
        expect((await alice.db.get(`users/${alice.uid}`)).data).toEqual({ name: 'Alice' });
      });

      it('update sets single fields, nested ones by dotted path, and keeps the rest', async () => {
        const path = `users/${alice.uid}`;
        await alice.db.set(path, { name: 'Alice', prefs: { theme: 'light', lang: 'en' }, tags: ['a'] });
        await alice.db.update(path, { 'prefs.theme': 'dark', tags: ['b', 'c'] });
        expect((await alice.db.get(path)).data).toEqual({
          name: 'Alice',
          prefs: { theme: 'dark', lang: 'en' },
          tags: ['b', 'c'],
        });
      });

      it('update of a missing document fails with not-found', async () => {
        expect(await codeOf(() => alice.db.update(`users/${alice.uid}`, { name: 'x' }))).toBe('not-found');
        expect((await alice.db.get(`users/${alice.uid}`)).exists).toBe(false);
      });

      it('delete removes a document', async () => {
        const { messages } = await joinAndOpenRoom();
        await alice.db.set(`${messages}/m1`, { owner: alice.uid, text: 'hi' });
        await alice.db.delete(`${messages}/m1`);
        expect((await alice.db.get(`${messages}/m1`)).exists).toBe(false);
      });

      it('gives new document ids before anything is written', async () => {
        const { messages } = await joinAndOpenRoom();
        const first = alice.db.newId(messages);
        const second = alice.db.newId(messages);
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect((await alice.db.get(`${messages}/${first}`)).exists).toBe(false);
        await alice.db.set(`${messages}/${first}`, { owner: alice.uid, id: first });
        expect((await alice.db.get(`${messages}/${first}`)).data?.id).toBe(first);
      });

      it('stores the time of the write for a server-time marker', async () => {
        const before = Date.now();
        await alice.db.set(`users/${alice.uid}`, { at: serverTimestamp(), nested: { at: serverTimestamp() } });
        const after = Date.now();
        const data = (await alice.db.get(`users/${alice.uid}`)).data ?? {};
        expect(data.at).toBeInstanceOf(Timestamp);
        const millis = (data.at as Timestamp).toMillis();
        expect(millis).toBeGreaterThanOrEqual(before - 1000);
        expect(millis).toBeLessThanOrEqual(after + 1000);
        expect(data.nested).toEqual({ at: data.at });
      });

      it('refuses to read documents the caller may not read', async () => {
        await fixture.provision(bob, { name: 'Bob' });
        const roomId = bob.db.newId('chats');
        await bob.db.set(`chats/${roomId}`, { owner: bob.uid, members: [bob.uid], is_group: true });
        expect(await codeOf(() => alice.db.get(`chats/${roomId}`))).toBe('permission-denied');
      });
    });

    describe('writes in batches', () => {
      it('applies every write of a batch', async () => {
        const { messages } = await joinAndOpenRoom();
        await alice.db.set(`${messages}/old`, { owner: alice.uid });
        await alice.db
          .batch()
          .set(`${messages}/b1`, { owner: alice.uid, n: 1 })
          .set(`${messages}/b2`, { owner: alice.uid, n: 2 })
          .delete(`${messages}/old`)
          .commit();
        expect(ids(await alice.db.getQuery({ collection: messages }))).toEqual(['b1', 'b2']);
      });

      it('applies nothing of a batch when one write is refused', async () => {
        const { messages } = await joinAndOpenRoom();
        const batch = alice.db
          .batch()
          .set(`${messages}/fine`, { owner: alice.uid })
          .set(`${messages}/forged`, { owner: bob.uid });
        expect(await codeOf(() => batch.commit())).toBe('permission-denied');
        expect((await alice.db.getQuery({ collection: messages })).docs).toEqual([]);
      });
    });

    describe('queries', () => {
      let messages: string;

      beforeEach(async () => {
        ({ messages } = await joinAndOpenRoom());
        const owner = alice.uid;
        const batch = alice.db.batch();
        const docs: Record<string, WriteData> = {
          m1: { owner, n: 1, tag: 'a', tags: ['x', 'y'], meta: { kind: 'k1' }, flag: true },
          m2: { owner, n: 2, tag: 'b', tags: ['y'], meta: { kind: 'k2' }, flag: false },
          m3: { owner, n: 3, tag: 'a', tags: [], meta: { kind: 'k1' } },
          m4: { owner, n: 4, tag: 'c', tags: ['x'] },
          m5: { owner, tag: 'b', tags: ['z'], meta: { kind: 'k2' }, flag: true },
        };
        for (const [id, data] of Object.entries(docs)) batch.set(`${messages}/${id}`, data);
        await batch.commit();
      });

      it.each<[string, Omit<QueryInput, 'collection'>, string[]]>([
        ['every document, in id order', {}, ['m1', 'm2', 'm3', 'm4', 'm5']],
        ['==', { where: [{ field: 'tag', op: '==', value: 'a' }] }, ['m1', 'm3']],
        ['== on a nested field path', { where: [{ field: 'meta.kind', op: '==', value: 'k2' }] }, ['m2', 'm5']],
        ['== without a match', { where: [{ field: 'tag', op: '==', value: 'none' }] }, []],
        ['!= leaving out documents without the field', { where: [{ field: 'flag', op: '!=', value: true }] }, ['m2']],
        ['array-contains', { where: [{ field: 'tags', op: 'array-contains', value: 'x' }] }, ['m1', 'm4']],
        ['in', { where: [{ field: 'tag', op: 'in', value: ['a', 'c'] }] }, ['m1', 'm3', 'm4']],
        ['in with 30 values', { where: [{ field: 'n', op: 'in', value: range(30) }] }, ['m1', 'm2', 'm3', 'm4']],
        [
          'two conditions',
          {
            where: [
              { field: 'tag', op: '==', value: 'b' },
              { field: 'flag', op: '==', value: true },
            ],
          },
          ['m5'],
        ],
        [
          'ascending order, leaving out documents without the field',
          { orderBy: [{ field: 'n' }] },
          ['m1', 'm2', 'm3', 'm4'],
        ],
        ['descending order', { orderBy: [{ field: 'n', direction: 'desc' }] }, ['m4', 'm3', 'm2', 'm1']],
        ['descending order with a limit', { orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 }, ['m4', 'm3']],
        [
          'a condition with an order',
          { where: [{ field: 'tag', op: '==', value: 'a' }], orderBy: [{ field: 'n', direction: 'desc' }] },
          ['m3', 'm1'],
        ],
        ['a limit larger than the result', { where: [{ field: 'tag', op: '==', value: 'c' }], limit: 5 }, ['m4']],
      ])('%s', async (_case, query, expected) => {
        const snapshot = await alice.db.getQuery({ collection: messages, ...query });
        expect(ids(snapshot)).toEqual(expected);
        expect(snapshot.docs.every((doc) => doc.path === `${messages}/${doc.id}`)).toBe(true);
        expect(snapshot.metadata).toEqual({ fromCache: false, hasPendingWrites: false });
      });

      it('gives a large result in runs that, in order, are the whole result', async () => {
        const batch = alice.db.batch();
        for (let i = 0; i < 60; i++) {
          const id = `p${String(i).padStart(2, '0')}`;
          batch.set(`${messages}/${id}`, { owner: alice.uid, tag: 'long', note: `${id} `.repeat(700) });
        }
        await batch.commit();
        const runs: { offset: number; ids: string[] }[] = [];
        const snapshot = await alice.db.getQuery(
          { collection: messages, where: [{ field: 'tag', op: '==', value: 'long' }] },
          { onPage: (docs, offset) => runs.push({ offset, ids: docs.map((doc) => doc.id) }) },
        );
        const expected = Array.from({ length: 60 }, (_, i) => `p${String(i).padStart(2, '0')}`);
        expect(ids(snapshot)).toEqual(expected);
        expect(runs[0]?.offset).toBe(0);
        let next = 0;
        for (const run of runs) {
          expect(run.offset).toBe(next);
          next += run.ids.length;
        }
        expect(runs.flatMap((run) => run.ids)).toEqual(expected);
      });

      it('returns each document with its data', async () => {
        const snapshot = await alice.db.getQuery({ collection: messages, where: [{ field: 'n', op: '==', value: 2 }] });
        expect(snapshot.docs[0].data).toEqual({
          owner: alice.uid,
          n: 2,
          tag: 'b',
          tags: ['y'],
          meta: { kind: 'k2' },
          flag: false,
        });
      });

      it.each<[string, Omit<QueryInput, 'collection'>, number]>([
        ['all documents', {}, 5],
        ['a condition', { where: [{ field: 'tag', op: '==', value: 'b' }] }, 2],
        ['no match', { where: [{ field: 'tag', op: '==', value: 'none' }] }, 0],
        ['a limit', { limit: 3 }, 3],
      ])('counts %s', async (_case, query, expected) => {
        expect(await alice.db.count({ collection: messages, ...query })).toBe(expected);
      });

      it.each<[string, Omit<QueryInput, 'collection'>]>([
        ['is-one-of without values', { where: [{ field: 'tag', op: 'in', value: [] }] }],
        ['is-one-of with 31 values', { where: [{ field: 'n', op: 'in', value: range(31) }] }],
        ['a limit of 0', { limit: 0 }],
      ])('refuses a malformed query: %s', async (_case, query) => {
        const input = { collection: messages, ...query };
        expect(await codeOf(() => alice.db.getQuery(input))).toBe('invalid-argument');
        expect(await codeOf(() => alice.db.count(input))).toBe('invalid-argument');
        const live = record(alice.db.liveQuery(input));
        expect(await live.failure()).toMatchObject({ code: 'invalid-argument' });
      });

      it('refuses a query the caller may not run, one-shot and live', async () => {
        const input: QueryInput = { collection: 'chats' };
        expect(await codeOf(() => alice.db.getQuery(input))).toBe('permission-denied');
        const live = record(alice.db.liveQuery(input));
        expect(await live.failure()).toMatchObject({ code: 'permission-denied' });
        const own = await alice.db.getQuery({
          collection: 'chats',
          where: [{ field: 'members', op: 'array-contains', value: alice.uid }],
        });
        expect(own.docs).toHaveLength(1);
      });
    });

    describe('live results', () => {
      it('delivers a complete result at the start and after every change, its own and others', async () => {
        const { messages } = await joinAndOpenRoom();
        await alice.db.set(`${messages}/m0`, { owner: alice.uid, n: 0 });
        const live = record(alice.db.liveQuery({ collection: messages, orderBy: [{ field: 'n' }] }));
        await live.until((r) => !r.metadata.fromCache && ids(r).join() === 'm0');

        await alice.db.set(`${messages}/m1`, { owner: alice.uid, n: 1 });
        await live.until((r) => ids(r).join() === 'm0,m1' && !r.metadata.hasPendingWrites);

        await bob.db.set(`${messages}/m2`, { owner: bob.uid, n: 2 });
        const fromBob = await live.until((r) => ids(r).join() === 'm0,m1,m2');
        expect(fromBob.docs[2]).toMatchObject({
          data: { owner: bob.uid, n: 2 },
          metadata: { hasPendingWrites: false },
        });

        await bob.db.delete(`${messages}/m2`);
        await live.until((r) => ids(r).join() === 'm0,m1');
        await alice.db.delete(`${messages}/m0`);
        await live.until((r) => ids(r).join() === 'm1' && !r.metadata.hasPendingWrites);
        for (const result of live.values) {
          expect(typeof result.metadata.fromCache).toBe('boolean');
          expect(typeof result.metadata.hasPendingWrites).toBe('boolean');
        }
      });

      it('drops a document from the result when a change makes it stop matching', async () => {
        await joinAndOpenRoom();
        const live = record(
          alice.db.liveQuery({ collection: 'users', where: [{ field: 'squad', op: '==', value: 'blue' }] }),
        );
        await live.until((r) => !r.metadata.fromCache && r.docs.length === 0);
        await alice.db.update(`users/${alice.uid}`, { squad: 'blue' });
        await live.until((r) => ids(r).join() === alice.uid && !r.metadata.hasPendingWrites);
        await alice.db.update(`users/${alice.uid}`, { squad: 'red' });
        await live.until((r) => r.docs.length === 0 && !r.metadata.hasPendingWrites);
      });

      it('shows its own write at once as pending, server times null, then confirmed', async () => {
        const { messages } = await joinAndOpenRoom();
        await alice.db.set(`${messages}/m0`, { owner: alice.uid, text: 'first', timestamp: serverTimestamp() });
        const live = record(
          alice.db.liveQuery({ collection: messages, orderBy: [{ field: 'timestamp', direction: 'asc' }] }),
        );
        await live.until((r) => !r.metadata.fromCache && r.docs.length === 1);

        let settled = false;
        const write = alice.db
          .set(`${messages}/m1`, { owner: alice.uid, text: 'second', timestamp: serverTimestamp() })
          .then(() => {
            settled = true;
          });
        const pending = await live.until((r) => ids(r).includes('m1'));
        expect(settled).toBe(false);
        // A message whose time is not known yet is listed after the others, as it will be once known.
        expect(ids(pending)).toEqual(['m0', 'm1']);
        expect(pending.metadata.hasPendingWrites).toBe(true);
        expect(pending.docs[1].metadata.hasPendingWrites).toBe(true);
        expect(pending.docs[1].data.timestamp).toBeNull();
        expect(pending.docs[0].metadata.hasPendingWrites).toBe(false);

        await write;
        const confirmed = await live.until((r) => !r.metadata.hasPendingWrites && ids(r).join() === 'm0,m1');
        expect(confirmed.docs[1].data.timestamp).toBeInstanceOf(Timestamp);
        expect(
          (confirmed.docs[1].data.timestamp as Timestamp).compareTo(confirmed.docs[0].data.timestamp as Timestamp),
        ).toBeGreaterThan(0);
      });

      it('takes back a refused write from the live result and rejects it', async () => {
        const { messages } = await joinAndOpenRoom();
        const live = record(alice.db.liveQuery({ collection: messages }));
        await live.until((r) => !r.metadata.fromCache);
        const forged = alice.db.set(`${messages}/forged`, { owner: bob.uid, text: 'not mine' });
        const shown = await live.until((r) => ids(r).includes('forged'));
        expect(shown.metadata.hasPendingWrites).toBe(true);
        expect(await codeOf(() => forged)).toBe('permission-denied');
        const after = await live.until((r) => r.docs.length === 0, { from: live.values.indexOf(shown) + 1 });
        expect(after.metadata.hasPendingWrites).toBe(false);
      });

      it('follows one document through creation, change and deletion', async () => {
        const { messages } = await joinAndOpenRoom();
        const path = `${messages}/watched`;
        const live = record(alice.db.liveDoc(path));
        const missing = await live.until((r) => !r.metadata.fromCache);
        expect(missing).toMatchObject({ id: 'watched', path, exists: false, data: null });

        await bob.db.set(path, { owner: bob.uid, text: 'hello' });
        const created = await live.until((r) => r.exists);
        expect(created.data).toEqual({ owner: bob.uid, text: 'hello' });

        // Only its author deletes a message.
        await bob.db.delete(path);
        await live.until((r) => !r.exists && !r.metadata.hasPendingWrites);
      });

      it('follows a document whose fields change', async () => {
        await joinAndOpenRoom();
        const path = `users/${alice.uid}`;
        const live = record(alice.db.liveDoc(path));
        await live.until((r) => r.exists && r.data?.name === 'Alice');
        await alice.db.update(path, { name: 'Alicia' });
        const changed = await live.until((r) => r.data?.name === 'Alicia' && !r.metadata.hasPendingWrites);
        expect(changed.data).toMatchObject({ email: alice.email, name: 'Alicia' });
      });

      it('delivers nothing more once the listener stops', async () => {
        const { messages } = await joinAndOpenRoom();
        const live = record(alice.db.liveQuery({ collection: messages }));
        await live.until((r) => !r.metadata.fromCache);
        live.close();
        const seen = live.values.length;
        await bob.db.set(`${messages}/late`, { owner: bob.uid });
        await alice.db.set(`${messages}/later`, { owner: alice.uid });
        await alice.db.get(`${messages}/later`);
        expect(live.values.length).toBe(seen);
      });

      it('fails a live document the caller may not read', async () => {
        await fixture.provision(bob, { name: 'Bob' });
        const roomId = bob.db.newId('chats');
        await bob.db.set(`chats/${roomId}`, { owner: bob.uid, members: [bob.uid], is_group: true });
        const live = record(alice.db.liveDoc(`chats/${roomId}`));
        expect(await live.failure()).toMatchObject({ code: 'permission-denied' });
      });
    });
  });
}
