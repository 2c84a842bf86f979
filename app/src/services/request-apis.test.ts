import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthBackend } from '../backend/auth-backend';
import { DeploymentSettings } from '../platform/deployment-settings';
import { AppLogger } from '../utils/app-logger';
import { Auth } from './auth';
import { RealtimeDatabase } from './realtime-database';
import { RequestApis } from './request-apis';

const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00';
const ID_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbmEifQ.signature';
const BODY = { title: 'Goals', games: [{ match_id: 'm1', events: ['e1', 'e2'] }] };

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let lines: string[];

function withKey(read: () => Promise<unknown>) {
  RealtimeDatabase.setInstanceForTesting(new RealtimeDatabase(() => ({ get: read })));
}

function signedIn(idToken: string | null) {
  const backend = { currentUser: null, getIdToken: async () => idToken } as unknown as AuthBackend;
  Auth.setInstanceForTesting(new Auth(backend, () => ({ email: '', password: '' })));
}

beforeEach(() => {
  lines = [];
  vi.spyOn(AppLogger, 'log').mockImplementation((line) => {
    lines.push(String(line));
  });
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  DeploymentSettings.set({ highlightServiceUrl: 'https://highlights.tollgrove.test' });
  withKey(async () => KEY);
  signedIn(ID_TOKEN);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  RealtimeDatabase.setInstanceForTesting(null);
  Auth.setInstanceForTesting(null);
});

describe('RequestApis.createVideoHighlights', () => {
  it('posts the body as JSON with the access key and the ID token to the build address; 200 is success', async () => {
    fetchMock.mockResolvedValue(new Response('{"task":"t1"}', { status: 200 }));
    expect(await RequestApis.createVideoHighlights(BODY)).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://highlights.tollgrove.test/process-data/create-video-highlights-task');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({
      'Content-Type': 'application/json',
      'API-KEY': KEY,
      Authorization: `Bearer ${ID_TOKEN}`,
    });
    expect(JSON.parse(init?.body as string)).toEqual(BODY);
    expect(lines).toEqual([
      `Request body: ${JSON.stringify(BODY)}`,
      'RequestApis createVideoHighlights Success: {"task":"t1"}',
    ]);
  });

  it('sends no Authorization header without a signed-in user, for the service to refuse', async () => {
    signedIn(null);
    fetchMock.mockResolvedValue(new Response('{"error":{"code":"unauthenticated"}}', { status: 401 }));
    expect(await RequestApis.createVideoHighlights(BODY)).toBe(false);
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual({ 'Content-Type': 'application/json', 'API-KEY': KEY });
  });

  it.each([201, 400, 401, 500])('is a failure for status %i, logged with the answer', async (status) => {
    fetchMock.mockResolvedValue(new Response('nope', { status }));
    expect(await RequestApis.createVideoHighlights(BODY)).toBe(false);
    expect(lines.slice(1)).toEqual([
      `RequestApis createVideoHighlights Failed: Status code ${status}`,
      'RequestApis createVideoHighlights Response: nope',
    ]);
  });

  it.each([
    ['none stored', async () => null],
    ['an empty key', async () => ''],
  ])('sends nothing with %s', async (_, read) => {
    withKey(read);
    expect(await RequestApis.createVideoHighlights(BODY)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(lines).toEqual(['RequestApis createVideoHighlights Failed: apiKey is null']);
  });

  it('is a failure when the key cannot be read', async () => {
    withKey(async () => {
      throw new Error('permission-denied');
    });
    expect(await RequestApis.createVideoHighlights(BODY)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(lines).toEqual(['RequestApis createVideoHighlights Exception: Error: permission-denied']);
  });

  it('is a failure when the service cannot be reached', async () => {
    fetchMock.mockRejectedValue(new TypeError('fetch failed'));
    expect(await RequestApis.createVideoHighlights(BODY)).toBe(false);
    expect(lines.at(-1)).toBe('RequestApis createVideoHighlights Exception: TypeError: fetch failed');
  });

  it('decodes the answer with the character set it declares', async () => {
    const latin1 = new Uint8Array([0x4f, 0x6b, 0x20, 0x61, 0x63, 0x61, 0x64, 0x65, 0x6d, 0x69, 0x61, 0x20, 0xe9]);
    fetchMock.mockResolvedValue(
      new Response(latin1, { status: 200, headers: { 'content-type': 'text/plain; charset=iso-8859-1' } }),
    );
    await RequestApis.createVideoHighlights(BODY);
    expect(lines.at(-1)).toBe('RequestApis createVideoHighlights Success: Ok academia é');
  });

  it.each([
    ['an answer echoing it', () => fetchMock.mockResolvedValue(new Response(`bad key ${KEY}`, { status: 403 }))],
    ['an error naming it', () => fetchMock.mockRejectedValue(new Error(`refused API-KEY ${KEY}`))],
    ['a body holding it', () => fetchMock.mockResolvedValue(new Response(`ok ${KEY} ${ID_TOKEN}`, { status: 200 }))],
    [
      'an answer echoing the token',
      () => fetchMock.mockResolvedValue(new Response(`bad ${ID_TOKEN}`, { status: 401 })),
    ],
  ])('never writes the key or the ID token to the log, even with %s', async (_, arrange) => {
    arrange();
    await RequestApis.createVideoHighlights({ ...BODY, note: KEY });
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(KEY);
      expect(line).not.toContain(ID_TOKEN);
    }
  });
});

describe('RequestApis.getVideoSize', () => {
  const head = (response: Response | Error) => {
    if (response instanceof Error) fetchMock.mockRejectedValue(response);
    else fetchMock.mockResolvedValue(response);
  };

  it('asks with HEAD and reads "content-length"', async () => {
    head(new Response(null, { status: 200, headers: { 'content-length': '7340032' } }));
    expect(await RequestApis.getVideoSize('https://cdn.test/videos/m1.mp4')).toBe(7340032);
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.test/videos/m1.mp4', { method: 'HEAD' });
  });

  it('takes the first of repeated lengths', async () => {
    const headers = new Headers();
    headers.append('content-length', '100');
    headers.append('content-length', '100');
    head(new Response(null, { status: 200, headers }));
    expect(await RequestApis.getVideoSize('https://cdn.test/v.mp4')).toBe(100);
  });

  it.each([
    ['no "content-length"', () => new Response(null, { status: 200 }), false],
    ['an error answer', () => new Response(null, { status: 404, headers: { 'content-length': '153' } }), true],
    [
      'a length that is no number',
      () => new Response(null, { status: 200, headers: { 'content-length': 'lots' } }),
      true,
    ],
    ['no network', () => new TypeError('fetch failed'), true],
  ])('is 0 for %s', async (_, response, logged) => {
    head(response());
    expect(await RequestApis.getVideoSize('https://cdn.test/v.mp4')).toBe(0);
    expect(lines.some((line) => line.startsWith('Error: '))).toBe(logged);
  });
});
