import { deleteApp } from 'firebase/app';
import { describeAuthBackend } from '../contract/describe-auth-backend';
import { describeDocumentDb } from '../contract/describe-document-db';
import { FirebaseBackend } from './firebase-backend';

// The emulators `npm run test:firebase` started, Firestore with firebase/firestore.rules.
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!firestoreHost || !authHost) throw new Error('Run the emulator checks with npm run test:firebase.');

{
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
        const url = `http://${firestoreHost}/v1/projects/${options.projectId}/databases/production/documents/users/${client.uid}`;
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
    // The Auth emulator answers as a project without e-mail enumeration protection.
    return {
      auth: client.auth,
      existing,
      newEmail: address,
      hidesAddresses: false,
      dispose: () => deleteApp(client.app),
    };
  });
}
