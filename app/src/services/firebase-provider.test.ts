import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TestServerProcess } from '../../test/server/test-server-process';
import type { CloudBackend } from '../backend/cloud-backend';
import { LocalBackend } from '../backend/local/local-backend';
import { DeploymentSettings } from '../platform/deployment-settings';
import { FirebaseProvider } from './firebase-provider';
import { Messaging } from './messaging';

const fakeBackend = { kind: 'test' } as unknown as CloudBackend;

describe('FirebaseProvider', () => {
  it('refuses to hand out the application before init', () => {
    expect(() => new FirebaseProvider(async () => fakeBackend).app).toThrow(/before init/);
  });

  it('initialises once with the backend the deployment settings choose', async () => {
    const load = vi.fn(async () => fakeBackend);
    const provider = new FirebaseProvider(load);
    // Start-up's messaging step reaches the backend through the single instance.
    FirebaseProvider.setInstanceForTesting(provider);
    await provider.init();
    expect(provider.app).toBe(fakeBackend);
    expect(load).toHaveBeenCalledWith(DeploymentSettings.values);
    await expect(provider.init()).rejects.toThrow(/already set/);
    expect(load).toHaveBeenCalledOnce();
    expect(provider.app).toBe(fakeBackend);
  });

  it('does not hold start-up back while the notification permission question is open', async () => {
    let answer: (permission: 'authorized') => void = () => {};
    const asked = new Promise<'authorized'>((resolve) => {
      answer = resolve;
    });
    const messaging = {
      requestPermission: vi.fn(() => asked),
      getToken: async () => null,
      onTokenRefresh: vi.fn(() => () => {}),
      getInitialMessage: async () => null,
      onMessageOpened: () => () => {},
    };
    const provider = new FirebaseProvider(async () => ({ ...fakeBackend, messaging }) as CloudBackend);
    FirebaseProvider.setInstanceForTesting(provider);
    Messaging.setInstanceForTesting(null);
    await provider.init();
    await vi.waitFor(() => expect(messaging.requestPermission).toHaveBeenCalledOnce());
    expect(messaging.onTokenRefresh).not.toHaveBeenCalled();
    answer('authorized');
    await provider.messagingStarted;
    expect(messaging.onTokenRefresh).toHaveBeenCalledOnce();
  });

  it('has one instance, created on first use', () => {
    FirebaseProvider.setInstanceForTesting(null);
    expect(FirebaseProvider.instance).toBe(FirebaseProvider.instance);
    expect(FirebaseProvider.instance.isInitialized).toBe(false);
  });
});

describe('FirebaseProvider with the local backend', () => {
  let server: TestServerProcess;
  const before = DeploymentSettings.values;

  beforeAll(async () => {
    // The adapter opens the platform's WebSocket; in this test environment that is the ws client.
    vi.stubGlobal('WebSocket', WebSocket);
    server = await TestServerProcess.start();
  }, 30_000);

  afterAll(async () => {
    vi.unstubAllGlobals();
    DeploymentSettings.set(before);
    await server?.stop();
  });

  it('loads the local adapter for a local deployment, with a persisted sign-in restored', async () => {
    const account = await server.createAccount();
    DeploymentSettings.set({ backend: 'local', serverUrl: server.url });
    const first = new FirebaseProvider();
    FirebaseProvider.setInstanceForTesting(first);
    await first.init();
    expect(first.app).toBeInstanceOf(LocalBackend);
    await first.app.auth.signInWithEmailAndPassword(account.email, account.password);
    (first.app as LocalBackend).dispose();

    // Local storage keeps the session, as a browser does between runs.
    const second = new FirebaseProvider();
    FirebaseProvider.setInstanceForTesting(second);
    await second.init();
    expect(second.app.auth.currentUser?.uid).toBe(account.uid);
    (second.app as LocalBackend).dispose();
  });
});
