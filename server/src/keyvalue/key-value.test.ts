import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount } from '../../test/test-server.js';
import { cloudServicesModule } from '../functions/cloud-services-module.js';
import { type CloudServicesTestServer, startCloudServicesTestServer } from '../functions/cloud-services-test-server.js';
import { API_KEY_PATH, KeyPathError, KeyValueStore } from './key-value-store.js';

describe('KeyValueStore', () => {
  const store = () => new KeyValueStore(new Database(':memory:'));

  it('reads a leaf, a folder of leaves as a map, and nothing as null', () => {
    const kv = store();
    kv.set('config/limits/videos', 5);
    kv.set('config/name', 'Tollgrove');
    expect(kv.get('config/name')).toBe('Tollgrove');
    expect(kv.get('config')).toEqual({ limits: { videos: 5 }, name: 'Tollgrove' });
    expect(kv.get('/config/limits/')).toEqual({ videos: 5 });
    expect(kv.get('configuration')).toBeNull();
  });

  it('replaces a folder by a leaf and a leaf by a folder', () => {
    const kv = store();
    kv.set('a/b', 1);
    kv.set('a', 'leaf');
    expect(kv.get('a')).toBe('leaf');
    expect(kv.get('a/b')).toBeNull();
    kv.set('a/c', 2);
    expect(kv.get('a')).toEqual({ c: 2 });
    kv.set('a', null);
    expect(kv.get('a')).toBeNull();
  });

  it('keeps the first value given to ensure', () => {
    const kv = store();
    expect(kv.ensure('k', () => 'first')).toBe('first');
    expect(kv.ensure('k', () => 'second')).toBe('first');
  });

  it.each(['', '/', 'a//b', 'a.b', 'a#b', 'a$b', 'a[0]', 'a\u0000b'])('refuses the path %j', (path) => {
    expect(() => store().get(path)).toThrow(KeyPathError);
  });
});

describe('the access key and its read rules', () => {
  let server: CloudServicesTestServer;
  let member: TestAccount;
  let outsider: TestAccount;

  beforeAll(async () => {
    server = await startCloudServicesTestServer({ keepData: true });
    member = await server.createAccount({ member: { role: 'player' } });
    outsider = await server.createAccount({ member: false });
  });

  afterAll(async () => {
    await server?.stop();
  });

  const read = (path: string, token: string | null) =>
    fetch(`${server.url}/keyvalue/${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

  it('is made at first start from 32 random bytes and never written to the log', () => {
    const key = server.services.keyValue.apiKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(server.logs.join('\n')).not.toContain(key);
  });

  it('is read by a member, without being cached', async () => {
    const response = await read(API_KEY_PATH, member.idToken);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ value: server.services.keyValue.apiKey() });
  });

  it.each([
    ['a caller without a token', () => null, 401, 'unauthenticated'],
    ['a forged token', () => 'forged', 401, 'unauthenticated'],
    ['an account without a user document', () => outsider.idToken, 403, 'permission-denied'],
  ])('is refused to %s', async (_, token, status, code) => {
    const response = await read(API_KEY_PATH, token());
    expect(response.status).toBe(status);
    const body = (await response.json()) as { error: { code: string } };
    expect(body.error.code).toBe(code);
    expect(JSON.stringify(body)).not.toContain(server.services.keyValue.apiKey());
  });

  it('opens no other child and not the root', async () => {
    server.services.keyValue.store.set('internal/secret', 'x');
    for (const path of ['internal/secret', 'internal', '']) {
      const response = await read(path, member.idToken);
      expect(response.status, path).toBeGreaterThanOrEqual(400);
      expect(await response.text()).not.toContain('"x"');
    }
  });

  it('offers no way to write from outside', async () => {
    for (const method of ['PUT', 'POST', 'PATCH', 'DELETE']) {
      const response = await fetch(`${server.url}/keyvalue/${API_KEY_PATH}`, {
        method,
        headers: { authorization: `Bearer ${member.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify('attacker-key'),
      });
      expect(response.status, method).toBe(404);
    }
    expect(server.services.keyValue.apiKey()).not.toBe('attacker-key');
  });

  it('stays the same across a restart on the same data folder', async () => {
    const key = server.services.keyValue.apiKey();
    await server.stop();
    const again = await startTestServer({
      settings: { dataDir: server.dataDir },
      server: { modules: [cloudServicesModule()] },
    });
    try {
      const fresh = await again.createAccount({ member: true });
      const response = await fetch(`${again.url}/keyvalue/${API_KEY_PATH}`, {
        headers: { authorization: `Bearer ${fresh.idToken}` },
      });
      expect(((await response.json()) as { value: string }).value).toBe(key);
    } finally {
      await again.stop();
    }
  });
});
