import { describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../callable-functions';
import { FunctionsClient } from './functions-client';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function client(fetch: typeof globalThis.fetch, tokens: (string | null)[] = ['id-1']) {
  const getIdToken = vi.fn(async (force?: boolean) => (force ? (tokens[1] ?? null) : tokens[0]));
  return { getIdToken, functions: new FunctionsClient({ serverUrl: 'http://127.0.0.1:9/', getIdToken, fetch }) };
}

describe('FunctionsClient', () => {
  it('posts { data } with the ID token and answers the result', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => json(200, { result: { success: true } }));
    expect(await client(fetch).functions.call('deleteUserAccount', {})).toEqual({ success: true });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:9/functions/deleteUserAccount');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer id-1');
    expect(JSON.parse(init?.body as string)).toEqual({ data: {} });
  });

  it('sends no Authorization header when signed out', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => json(200, { result: null }));
    await client(fetch, [null]).functions.call('ping', null);
    expect(new Headers(fetch.mock.calls[0][1]?.headers).has('authorization')).toBe(false);
  });

  it('renews an ID token that expired on the way, once', async () => {
    const fetch = vi
      .fn<typeof globalThis.fetch>()
      .mockResolvedValueOnce(json(401, { error: { code: 'unauthenticated', message: 'expired' } }))
      .mockResolvedValueOnce(json(200, { result: 1 }));
    const { functions, getIdToken } = client(fetch, ['old', 'new']);
    expect(await functions.call('f', {})).toBe(1);
    expect(getIdToken).toHaveBeenLastCalledWith(true);
    expect(new Headers(fetch.mock.calls[1][1]?.headers).get('authorization')).toBe('Bearer new');
  });

  it.each([
    [
      'a refusal',
      () => json(403, { error: { code: 'permission-denied', message: 'guest' } }),
      'permission-denied',
      'guest',
    ],
    ['a body that is no JSON', () => new Response('<html>', { status: 502 }), 'internal', 'HTTP 502'],
    ['no network', () => Promise.reject(new TypeError('fetch failed')), 'internal', 'internal'],
  ])('fails with a FunctionsError for %s', async (_, answer, code, message) => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => answer());
    const failure = await client(fetch)
      .functions.call('f', {})
      .catch((error) => error);
    expect(failure).toBeInstanceOf(FunctionsError);
    expect(failure).toMatchObject({ code, message });
  });

  it('gives up at the time limit with deadline-exceeded', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const failure = await client(fetch)
      .functions.call('slow', {}, { timeoutMs: 20 })
      .catch((error) => error);
    expect(failure).toMatchObject({ code: 'deadline-exceeded' });
  });
});
