import { DocstoreError } from '@tollgrove/docstore';
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it } from 'vitest';
import { describeAuthBackend } from '../contract/describe-auth-backend';
import { describeDocumentDb } from '../contract/describe-document-db';
import { LiveRecorder } from '../contract/live-recorder';
import { FirebaseBackend } from './firebase-backend';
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

// The contract needs the Auth and Firestore emulators, started with firebase/firestore.rules.
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

if (!firestoreHost || !authHost) {
  describe('Firebase adapter contract', () => {
    it.skip('needs the Firebase emulators: set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST', () => {});
  });
} else {
  const [host, port] = firestoreHost.split(':');
  const options = {
    apiKey: 'test',
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-tollgrove',
    appId: 'test',
    messagingSenderId: '',
    databaseURL: '',
    storageBucket: '',
  };
  const emulators = { authUrl: `http://${authHost}`, firestore: { host, port: Number(port) } };
  let apps = 0;
  const backend = () => FirebaseBackend.create(options, { appName: `device-${++apps}`, emulators, memoryCache: true });
  const password = 'contract-password';
  const address = () => `contract-${Date.now()}-${apps}-${Math.random().toString(36).slice(2)}@tollgrove.test`;

  describeDocumentDb('firebase adapter on the emulators', async () => {
    const clients = await Promise.all([backend(), backend()]);
    const [alice, bob] = await Promise.all(
      clients.map(async (client) => {
        const email = address();
        const user = await client.auth.createUserWithEmailAndPassword(email, password);
        return { db: client.documents, uid: user?.uid ?? '', email };
      }),
    );
    return {
      alice,
      bob,
      // The emulator takes writes past the rules from its "owner", as the academy's admin access would.
      provision: async (client, fields) => {
        const url = `http://${firestoreHost}/v1/projects/${options.projectId}/databases/(default)/documents/users/${client.uid}`;
        const text = (value: string) => ({ stringValue: value });
        const response = await fetch(url, {
          method: 'PATCH',
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({
            fields: {
              email: text(client.email),
              name: text(fields.name),
              role: text('player'),
              current_team: {
                mapValue: { fields: { team_id: text('contract-team'), team_name: text('Contract Team') } },
              },
            },
          }),
        });
        if (!response.ok) throw new Error(`provisioning failed: ${response.status} ${await response.text()}`);
      },
      dispose: async () => void (await Promise.all(clients.map((c) => deleteApp(c.app)))),
    };
  });

  describeAuthBackend('firebase adapter on the emulators', async () => {
    const setup = await backend();
    const existing = { email: address(), password };
    await setup.auth.createUserWithEmailAndPassword(existing.email, existing.password);
    await deleteApp(setup.app);
    const client = await backend();
    return { auth: client.auth, existing, newEmail: address, dispose: () => deleteApp(client.app) };
  });
}
