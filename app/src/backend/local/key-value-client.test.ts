/*
 * Checks how KeyValueClient builds its request and reads the answer, with an injected fetch in
 * place of the network. Each test makes a client whose token is fixed, then inspects the recorded
 * call or the settled result.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyValueClient } from './key-value-client';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

const keyValue = (fetch: typeof globalThis.fetch) =>
  new KeyValueClient({ serverUrl: 'http://127.0.0.1:9', getIdToken: async () => 'id-1', fetch });

describe('KeyValueClient.get', () => {
  it('reads the child from the server every time', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => json(200, { value: 'k-1' }));
    const kv = keyValue(fetch);
    expect(await kv.get('X-API-KEY')).toBe('k-1');
    expect(await kv.get('X-API-KEY')).toBe('k-1');
    // Two calls for one key show that no value is kept between reads.
    expect(fetch).toHaveBeenCalledTimes(2);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:9/keyvalue/X-API-KEY');
    expect(init?.cache).toBe('no-store');
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer id-1');
  });

  it('answers null for a missing value', async () => {
    expect(await keyValue(async () => json(200, { value: null })).get('X-API-KEY')).toBeNull();
  });

  it('encodes each segment of a deeper path', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => json(200, { value: 1 }));
    // The outer slashes yield empty segments, which are dropped, and the space becomes %20.
    await keyValue(fetch).get('/config/a b/');
    expect(fetch.mock.calls[0][0]).toBe('http://127.0.0.1:9/keyvalue/config/a%20b');
  });

  it('fails with the server’s code', async () => {
    // A 403 is not sent again, since only a 401 triggers a token renewal.
    const kv = keyValue(async () => json(403, { error: { code: 'permission-denied', message: 'no' } }));
    await expect(kv.get('X-API-KEY')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
