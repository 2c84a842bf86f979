import { afterAll, beforeAll } from 'vitest';
import { describeDocumentDb } from '../contract/describe-document-db';
import { MemoryStorage } from '../contract/memory-storage';
import { TestServerProcess } from '../contract/test-server-process';
import { TestSockets } from '../contract/test-sockets';
import { LocalBackend } from './local-backend';

let server: TestServerProcess;

beforeAll(async () => {
  server = await TestServerProcess.start();
}, 30_000);

afterAll(() => server?.stop());

async function signedInClient() {
  const account = await server.createAccount();
  const backend = await LocalBackend.create({
    serverUrl: server.url,
    storage: new MemoryStorage(),
    socketFactory: new TestSockets().factory,
  });
  await backend.auth.signInWithEmailAndPassword(account.email, account.password);
  return { backend, client: { db: backend.documents, uid: account.uid, email: account.email } };
}

describeDocumentDb('local adapter against the embedded server', async () => {
  const a = await signedInClient();
  const b = await signedInClient();
  return {
    alice: a.client,
    bob: b.client,
    async dispose() {
      a.backend.dispose();
      b.backend.dispose();
    },
  };
});
