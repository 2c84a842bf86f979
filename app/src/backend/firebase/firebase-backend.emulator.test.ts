import { deleteApp } from 'firebase/app';
import { describeAuthBackend } from '../contract/describe-auth-backend';
import { describeCallableFunctions } from '../contract/describe-callable-functions';
import { describeDocumentDb } from '../contract/describe-document-db';
import { describeFileStore } from '../contract/describe-file-store';
import { describeKeyValueDb } from '../contract/describe-key-value-db';
import { FirebaseBackend } from './firebase-backend';

// The emulators `npm run test:firebase` started, Firestore with firebase/firestore.rules; the
// Realtime Database is its test-owned stand-in.
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const addresses = JSON.parse(process.env.TOLLGROVE_FIREBASE_EMULATORS ?? '{}') as {
  functions: string;
  database: string;
  storage: string;
  bucket: string;
};
if (!firestoreHost || !authHost) throw new Error('Run the emulator checks with npm run test:firebase.');
const hostPort = (address: string) => ({ host: address.split(':')[0] ?? '', port: Number(address.split(':')[1]) });

{
  const [host, port] = firestoreHost.split(':');
  const options = {
    apiKey: 'test',
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-tollgrove',
    appId: 'test',
    messagingSenderId: '',
    // Left empty: the documents and accounts suites never read the realtime tree.
    databaseURL: '',
    storageBucket: '',
  };
  const emulators = {
    authUrl: `http://${authHost}`,
    firestore: { host, port: Number(port) },
    functions: hostPort(addresses.functions),
  };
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

  /** Sets an account's custom claims as the Admin SDK does (the emulator takes the owner's word). */
  const claim = async (uid: string, claims: object) => {
    const url = `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${options.projectId}/accounts:update`;
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
    });
    if (!response.ok) throw new Error(`setting claims failed: ${response.status}`);
  };
  const opened: FirebaseBackend[] = [];
  const device = async (
    claims?: object,
    databaseURL = '',
  ): Promise<FirebaseBackend & { email?: string; uid?: string }> => {
    const client = await FirebaseBackend.create(
      { ...options, databaseURL, storageBucket: addresses.bucket },
      {
        appName: `service-${++apps}`,
        emulators: { ...emulators, database: hostPort(addresses.database), storage: hostPort(addresses.storage) },
        memoryCache: true,
      },
    );
    opened.push(client);
    if (!claims) return client;
    const email = address();
    const user = await client.auth.createUserWithEmailAndPassword(email, password);
    await claim(user?.uid ?? '', claims);
    // A fresh sign-in, so that the ID token carries the claims.
    await client.auth.signInWithEmailAndPassword(email, password);
    return Object.assign(client, { email, uid: user?.uid ?? '' });
  };
  const closeAll = async () => void (await Promise.all(opened.splice(0).map((c) => deleteApp(c.app))));

  describeKeyValueDb('firebase adapter on the emulators and the Realtime Database stand-in', async () => {
    const url = `http://${addresses.database}?ns=${options.projectId}`;
    await fetch(`http://${addresses.database}/X-API-KEY.json`, {
      method: 'PUT',
      headers: { authorization: 'Bearer owner' },
      body: JSON.stringify('contract-key'),
    });
    return {
      member: (await device({ member: true }, url)).keyValue,
      outsider: (await device({}, url)).keyValue,
      signedOut: (await device(undefined, url)).keyValue,
      dispose: closeAll,
    };
  });

  describeCallableFunctions('firebase adapter on the Functions emulator', async () => ({
    signedOut: (await device()).functions,
    guest: (await device({ guest: true, member: true })).functions,
    member: async () => {
      const member = await device({ member: true });
      const signsIn = async () => {
        const again = await device();
        return again.auth.signInWithEmailAndPassword(member.email ?? '', password).then(
          () => true,
          () => false,
        );
      };
      return { functions: member.functions, signsIn };
    },
    dispose: closeAll,
  }));

  describeFileStore('firebase adapter on the Storage stand-in', async () => {
    const member = await device({ member: true });
    return {
      member: member.files,
      uid: member.uid ?? '',
      stored: async (path) => {
        const url = `http://${addresses.storage}/v0/b/${addresses.bucket}/o/${encodeURIComponent(path)}?alt=media`;
        const response = await fetch(url);
        return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
      },
      dispose: closeAll,
    };
  });
}
