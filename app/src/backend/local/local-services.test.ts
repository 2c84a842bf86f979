import { afterAll, beforeAll } from 'vitest';
import { TestServerProcess } from '../../../test/server/test-server-process';
import { describeCallableFunctions } from '../contract/describe-callable-functions';
import { describeFileStore } from '../contract/describe-file-store';
import { describeKeyValueDb } from '../contract/describe-key-value-db';
import { MemoryStorage } from '../contract/memory-storage';
import { TestSockets } from '../contract/test-sockets';
import { LocalBackend } from './local-backend';

let server: TestServerProcess;
const backends: LocalBackend[] = [];

beforeAll(async () => {
  server = await TestServerProcess.start({ cloudServices: true });
}, 30_000);

afterAll(() => server?.stop());

async function backend(account?: { email: string; password: string }): Promise<LocalBackend> {
  const created = await LocalBackend.create({
    serverUrl: server.url,
    storage: new MemoryStorage(),
    socketFactory: new TestSockets().factory,
  });
  backends.push(created);
  if (account) await created.auth.signInWithEmailAndPassword(account.email, account.password);
  return created;
}

const dispose = async () => {
  for (const item of backends.splice(0)) item.dispose();
};

describeKeyValueDb('local adapter against the embedded server', async () => ({
  member: (await backend(await server.createAccount({ member: true }))).keyValue,
  outsider: (await backend(await server.createAccount())).keyValue,
  signedOut: (await backend()).keyValue,
  dispose,
}));

describeCallableFunctions('local adapter against the embedded server', async () => ({
  signedOut: (await backend()).functions,
  guest: (await backend({ email: server.guestEmail, password: server.guestPassword })).functions,
  member: async () => {
    const account = await server.createAccount({ member: true });
    const functions = (await backend(account)).functions;
    const signsIn = async () => {
      const again = await backend();
      return again.auth.signInWithEmailAndPassword(account.email, account.password).then(
        () => true,
        () => false,
      );
    };
    return { functions, signsIn };
  },
  dispose,
}));

describeFileStore('local adapter against the embedded server', async () => {
  const account = await server.createAccount({ member: true });
  return {
    member: (await backend(account)).files,
    uid: account.uid,
    stored: (path) => server.readObject(path),
    dispose,
  };
});
