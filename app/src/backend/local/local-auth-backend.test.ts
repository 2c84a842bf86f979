import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestAccount, TestServerProcess } from '../../../test/server/test-server-process';
import { AuthBackendError } from '../auth-backend-error';
import { describeAuthBackend } from '../contract/describe-auth-backend';
import { LiveRecorder } from '../contract/live-recorder';
import { MemoryStorage } from '../contract/memory-storage';
import { TestSockets } from '../contract/test-sockets';
import { LocalAuthBackend, SESSION_STORAGE_KEY } from './local-auth-backend';
import { LocalBackend } from './local-backend';

/** ID tokens live 2 seconds here, so renewal happens within a test. */
const TOKEN_SECONDS = 2;

let server: TestServerProcess;
let existing: TestAccount;
const disposables: { dispose(): void }[] = [];
let counter = 0;

beforeAll(async () => {
  server = await TestServerProcess.start({ auth: { idTokenTtlSeconds: TOKEN_SECONDS } });
  existing = await server.createAccount();
}, 30_000);

afterEach(() => {
  for (const item of disposables.splice(0)) item.dispose();
});

afterAll(() => server?.stop());

function newAuth(storage: Storage = new MemoryStorage()): LocalAuthBackend {
  const auth = new LocalAuthBackend({ serverUrl: server.url, storage });
  disposables.push(auth);
  return auth;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeAuthBackend('local adapter against the embedded server', async () => ({
  auth: newAuth(),
  existing,
  newEmail: () => `new-${++counter}-${Date.now()}@tollgrove.test`,
  hidesAddresses: true,
  dispose: async () => {},
}));

describe('local authentication', () => {
  it.each(['google', 'apple'] as const)('answers a %s sign-in with operation-not-allowed', async (provider) => {
    const auth = newAuth();
    const failure = await auth.signInWithProvider(provider).catch((error) => error);
    expect(failure).toBeInstanceOf(AuthBackendError);
    expect(failure.code).toBe('operation-not-allowed');
    expect(auth.currentUser).toBeNull();
  });

  it('keeps a sign-in for the next start', async () => {
    const storage = new MemoryStorage();
    const first = newAuth(storage);
    const user = await first.signInWithEmailAndPassword(existing.email, existing.password);
    const restarted = newAuth(storage);
    await restarted.authStateReady();
    expect(restarted.currentUser).toEqual(user);
    expect(await restarted.getIdToken()).toBeTruthy();
    await restarted.signOut();
    expect(newAuth(storage).currentUser).toBeNull();
  });

  it('renews an expired ID token on first use; the old refresh token stops working', async () => {
    const storage = new MemoryStorage();
    await newAuth(storage).signInWithEmailAndPassword(existing.email, existing.password);
    const stored = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) ?? '{}');
    storage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ ...stored, expiresAt: Date.now() - 1000 }));

    const restarted = newAuth(storage);
    expect(await restarted.getIdToken()).toBeTruthy();
    const renewed = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) ?? '{}');
    expect(renewed.expiresAt).toBeGreaterThan(Date.now());
    expect(renewed.refreshToken).not.toBe(stored.refreshToken);
    const reuse = await fetch(`${server.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored.refreshToken }),
    });
    expect(reuse.status).toBe(401);
  });

  it('signs out when the server no longer knows the session', async () => {
    const storage = new MemoryStorage();
    await newAuth(storage).signInWithEmailAndPassword(existing.email, existing.password);
    const stored = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) ?? '{}');
    storage.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({ ...stored, refreshToken: 'no-such-token', expiresAt: Date.now() - 1000 }),
    );
    const restarted = newAuth(storage);
    const seen: (string | null)[] = [];
    restarted.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    expect(await restarted.getIdToken()).toBeNull();
    expect(restarted.currentUser).toBeNull();
    expect(seen).toEqual([existing.uid, null]);
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('renews the ID token before it expires and the document connection signs in with each new one', async () => {
    const member = await server.createAccount({ member: { name: 'Renewing' } });
    const sockets = new TestSockets();
    const backend = await LocalBackend.create({
      serverUrl: server.url,
      storage: new MemoryStorage(),
      socketFactory: sockets.factory,
    });
    disposables.push(backend);
    const tokens: (string | null)[] = [];
    backend.auth.onIdTokenChanged((token) => tokens.push(token));
    await backend.auth.signInWithEmailAndPassword(member.email, member.password);
    const path = `users/${member.uid}`;
    const live = new LiveRecorder(backend.documents.liveDoc(path));
    await live.until((r) => r.data?.name === 'Renewing');

    // Well past the first token's expiry: the server refuses expired tokens on every operation.
    await sleep(TOKEN_SECONDS * 1000 + 1500);
    expect(new Set(tokens).size).toBeGreaterThanOrEqual(3);
    const signIns = sockets.sent.filter((message) => message.op === 'auth' && message.idToken !== null);
    expect(signIns.length).toBeGreaterThanOrEqual(3);
    await backend.documents.update(path, { name: 'Renewed' });
    expect((await backend.documents.get(path)).data?.name).toBe('Renewed');
    await server.commit([{ kind: 'update', path, fields: { name: 'Changed elsewhere' } }]);
    await live.until((r) => r.data?.name === 'Changed elsewhere');
    expect(live.error).toBeNull();
    live.close();
  }, 15_000);
});
