import { DocstoreError } from '@tollgrove/docstore';
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it } from 'vitest';
import { LiveRecorder } from '../contract/live-recorder';
import { FirebaseDocumentDb } from './firebase-document-db';

const offlineApp = initializeApp({ apiKey: 'test', projectId: 'demo-tollgrove', appId: 'test' }, 'offline-checks');
afterAll(() => deleteApp(offlineApp));

describe('FirebaseDocumentDb without a network', () => {
  const db = new FirebaseDocumentDb(offlineApp, { memoryCache: true });

  it('refuses malformed queries as the embedded server does: one-shot by rejecting, live through the result', async () => {
    const input = { collection: 'games', where: [{ field: 'match_id', op: 'in' as const, value: [] }] };
    await expect(db.getQuery(input)).rejects.toBeInstanceOf(DocstoreError);
    await expect(db.count(input)).rejects.toMatchObject({ code: 'invalid-argument' });
    const live = new LiveRecorder(db.liveQuery(input));
    expect(await live.failure()).toMatchObject({ code: 'invalid-argument' });
  });

  it('makes document ids of 20 letters and digits', () => {
    expect(db.newId('chats')).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
