import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../../test/test-server.js';
import {
  type CloudServicesTestServer,
  rawRequest,
  startCloudServicesTestServer,
} from '../functions/cloud-services-test-server.js';
import { MAX_UPLOAD_BYTES } from './files-routes.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(120, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const VIDEO = Buffer.from(Array.from({ length: 2000 }, (_, i) => i % 251));

let server: CloudServicesTestServer;
let ana: TestAccount;
let ben: TestAccount;

beforeAll(async () => {
  server = await startCloudServicesTestServer();
  ana = await server.createAccount({ member: { role: 'player' } });
  ben = await server.createAccount({ member: { role: 'player' } });
  const storage = server.services.files.storage.root;
  await mkdir(join(storage, 'videos'), { recursive: true });
  await writeFile(join(storage, 'videos', 'match-1.mp4'), VIDEO);
  await writeFile(join(storage, 'videos', 'empty.mp4'), Buffer.alloc(0));
  await writeFile(join(server.dataDir, 'storage', 'secret.txt'), 'not public');
});

afterAll(async () => {
  await server?.stop();
});

function upload(name: string, body: Buffer, token: string | null = ana.idToken, contentType = 'image/png') {
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  return fetch(`${server.url}/files/upload?name=${encodeURIComponent(name)}`, { method: 'POST', headers, body });
}

/** Ana's media cookie, as the browser sends it after her sign-in. */
function memberHeaders(): Record<string, string> {
  return { cookie: `tollgrove_media=${ana.idToken}` };
}

function memberFetch(url: string, init: RequestInit = {}) {
  return fetch(url, { ...init, headers: { ...memberHeaders(), ...(init.headers as Record<string, string>) } });
}

async function errorOf(response: Response) {
  return ((await response.json()) as { error: { code: string } }).error.code;
}

describe('uploads', () => {
  it('stores a picture at the requested token name, readable at its public address', async () => {
    const response = await upload(`images/users/${ana.uid}/123456.png`, PNG);
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({
      name: `images/users/${ana.uid}/123456.png`,
      contentType: 'image/png',
      size: PNG.length,
    });
    const served = await memberFetch(`${server.url}/storage/images/users/${ana.uid}/123456.png`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it('replaces an earlier upload of the same name', async () => {
    const second = Buffer.concat([PNG, Buffer.from('second')]);
    await upload(`images/users/${ana.uid}/222222.png`, PNG);
    expect((await upload(`images/users/${ana.uid}/222222.png`, second)).status).toBe(201);
    const served = await memberFetch(`${server.url}/storage/images/users/${ana.uid}/222222.png`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(second);
  });

  it.each([
    ['a free-form name', 'my photo.png', PNG, /^[0-9a-f]{32}\.png$/],
    ['a token name with other bytes than PNG', '333333.png', JPEG, /^[0-9a-f]{32}\.jpg$/],
    ['a token name of another type', '333333.jpg', JPEG, /^[0-9a-f]{32}\.jpg$/],
  ])('names the object itself for %s', async (_, name, body, expected) => {
    const response = await upload(`images/users/${ana.uid}/${name}`, body, ana.idToken, 'image/jpeg');
    expect(response.status).toBe(201);
    const stored = ((await response.json()) as { name: string }).name;
    const [folder, file] = [stored.slice(0, stored.lastIndexOf('/')), stored.slice(stored.lastIndexOf('/') + 1)];
    expect(folder).toBe(`images/users/${ana.uid}`);
    expect(file).toMatch(expected);
  });

  it('takes the type from the bytes, not from the declared type', async () => {
    const html = Buffer.from('<!doctype html><script>alert(1)</script>');
    const response = await upload(`images/users/${ana.uid}/444444.png`, html, ana.idToken, 'image/png');
    expect(response.status).toBe(415);
    expect(await errorOf(response)).toBe('unsupported-media-type');
    expect(existsSync(join(server.services.files.storage.root, 'images', 'users', ana.uid, '444444.png'))).toBe(false);
  });

  it('refuses an empty body as no picture', async () => {
    const response = await upload(`images/users/${ana.uid}/444445.png`, Buffer.alloc(0));
    expect(response.status).toBe(415);
  });

  it('accepts exactly the cap and refuses one byte more, by its declared length', async () => {
    const atCap = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    expect((await upload(`images/users/${ana.uid}/555555.png`, atCap)).status).toBe(201);
    const over = Buffer.concat([atCap, Buffer.alloc(1)]);
    const response = await upload(`images/users/${ana.uid}/555556.png`, over);
    expect(response.status).toBe(413);
    expect(await errorOf(response)).toBe('payload-too-large');
  });

  it('stops a streamed body without a declared length at the cap', async () => {
    const chunk = Buffer.alloc(256 * 1024, 1);
    const parts = [PNG, ...Array.from({ length: 24 }, () => chunk)]; // 6 MB in all
    const response = await rawRequest(server.url, `/files/upload?name=images/users/${ana.uid}/666666.png`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ana.idToken}`, 'content-type': 'image/png', 'transfer-encoding': 'chunked' },
      body: parts,
    }).catch((error: Error) => ({ status: -1, error }));
    expect(response.status).toBe(413);
    expect(existsSync(join(server.services.files.storage.root, 'images', 'users', ana.uid, '666666.png'))).toBe(false);
  });

  it.each([
    ['no token', null, 401, 'unauthenticated'],
    ['a forged token', 'not-a-token', 401, 'unauthenticated'],
  ])('refuses a caller with %s', async (_, token, status, code) => {
    const response = await upload(`images/users/${ana.uid}/777777.png`, PNG, token);
    expect(response.status).toBe(status);
    expect(await errorOf(response)).toBe(code);
  });

  it.each([
    ['another user', () => `images/users/${ben.uid}/123456.png`],
    ['a public folder', () => 'videos/match-1.mp4'],
    ['the legal pages', () => 'public/privacy.html'],
    ['a sub-folder of the own folder', () => `images/users/${ana.uid}/deep/123456.png`],
    ['the own folder itself', () => `images/users/${ana.uid}`],
  ])('refuses uploads to %s', async (_, name) => {
    const response = await upload(name(), PNG);
    expect(response.status).toBe(403);
    expect(await errorOf(response)).toBe('permission-denied');
  });

  it('refuses uploads by the shared guest account', async () => {
    const guest = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
    const guestUid = server.auth.getUidByEmail(server.settings.guestEmail) as string;
    const response = await upload(`images/users/${guestUid}/123456.png`, PNG, guest.idToken);
    expect(response.status).toBe(403);
    expect(await errorOf(response)).toBe('permission-denied');
  });

  it.each([
    ['a parent segment', () => `images/users/${ana.uid}/../${ben.uid}/123456.png`],
    ['a climb out of storage', () => `images/users/${ana.uid}/../../../../secret.key`],
    ['an absolute path', () => `/images/users/${ana.uid}/123456.png`],
    ['an encoded slash', () => `images/users/${ana.uid}%2F..%2F${ben.uid}/123456.png`],
    ['a backslash', () => `images\\users\\${ana.uid}\\123456.png`],
    ['an empty segment', () => `images//users/${ana.uid}/123456.png`],
    ['no name', () => ''],
  ])('refuses a path with %s', async (_, name) => {
    const response = await upload(name(), PNG);
    expect(response.status).toBe(400);
    expect(await errorOf(response)).toBe('invalid-argument');
  });

  it('refuses an account that is not one of the academy members, before reading the body', async () => {
    const stranger = await server.createAccount();
    const response = await upload(`images/users/${stranger.uid}/123456.png`, PNG, stranger.idToken);
    expect(response.status).toBe(403);
    expect(await errorOf(response)).toBe('permission-denied');
    expect(existsSync(join(server.services.files.storage.root, 'images', 'users', stranger.uid))).toBe(false);
  });

  it('keeps one picture besides the one the profile shows: a new upload replaces the previous one', async () => {
    const carla = await server.createAccount({ member: { role: 'player' } });
    const folder = join(server.services.files.storage.root, 'images', 'users', carla.uid);
    const profileUrl = `${server.url}/storage/images/users/${carla.uid}/100000.png`;
    for (const token of ['100000', '100001', '100002']) {
      expect((await upload(`images/users/${carla.uid}/${token}.png`, PNG, carla.idToken)).status).toBe(201);
    }
    expect((await readdir(folder)).sort()).toEqual(['100002.png']);
    server.documents.commit([{ kind: 'update', path: `users/${carla.uid}`, fields: { profileUrl } }]);
    await upload(`images/users/${carla.uid}/100000.png`, PNG, carla.idToken);
    for (const token of ['100003', '100004'])
      await upload(`images/users/${carla.uid}/${token}.png`, PNG, carla.idToken);
    // The picture in use stays until the profile is saved with another one.
    expect((await readdir(folder)).sort()).toEqual(['100000.png', '100004.png']);
  });

  it('leaves nothing behind in the upload folder', async () => {
    expect(await readdir(join(server.services.files.storage.root, '.uploads'))).toEqual([]);
  });
});

describe('upload room', () => {
  let tight: CloudServicesTestServer;
  let freeBytes = 10 * 1024 * 1024;

  beforeAll(async () => {
    tight = await startCloudServicesTestServer({
      settings: { limits: { uploadBytesPerDay: 3 * PNG.length, minFreeDiskBytes: 1024 * 1024 } },
      files: { freeDiskBytes: async () => freeBytes },
    });
  });

  afterAll(async () => {
    await tight?.stop();
  });

  const send = (account: TestAccount, token: string) =>
    fetch(`${tight.url}/files/upload?name=images/users/${account.uid}/${token}.png`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${account.idToken}` },
      body: PNG,
    });

  it("ends an account's uploads for the day at its byte quota; other accounts keep theirs", async () => {
    const [dana, eli] = [await tight.createAccount({ member: true }), await tight.createAccount({ member: true })];
    const statuses = [];
    for (const token of ['200000', '200001', '200002', '200003']) statuses.push((await send(dana, token)).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
    expect(await errorOf(await send(dana, '200004'))).toBe('resource-exhausted');
    expect((await send(eli, '200000')).status).toBe(201);
  });

  it('refuses uploads that would leave less than the free-space floor, and the documents keep working', async () => {
    const fay = await tight.createAccount({ member: true });
    freeBytes = 1024 * 1024 + PNG.length - 1;
    const refused = await send(fay, '300000');
    expect(refused.status).toBe(507);
    expect(await errorOf(refused)).toBe('insufficient-storage');
    tight.documents.commit([{ kind: 'update', path: `users/${fay.uid}`, fields: { name: 'Fay' } }]);
    expect(tight.documents.get(`users/${fay.uid}`)?.data.name).toBe('Fay');
    freeBytes = 10 * 1024 * 1024;
    expect((await send(fay, '300000')).status).toBe(201);
  });
});

describe('who sees stored files', () => {
  const picture = () => `${server.url}/storage/images/users/${ben.uid}/777777.png`;

  beforeAll(async () => {
    expect((await upload(`images/users/${ben.uid}/777777.png`, PNG, ben.idToken)).status).toBe(201);
  });

  it.each([
    ['no session', {}, 401, 'unauthenticated'],
    ['a forged cookie', { cookie: 'tollgrove_media=not.a.token' }, 401, 'unauthenticated'],
    ['a malformed Bearer header', { authorization: 'Basic abc' }, 401, 'unauthenticated'],
  ])('refuses pictures and videos with %s, without telling whether they exist', async (_, headers, status, code) => {
    for (const path of [
      picture(),
      `${server.url}/storage/videos/match-1.mp4`,
      `${server.url}/storage/videos/none.mp4`,
    ]) {
      const response = await fetch(path, { headers });
      expect(response.status).toBe(status);
      expect(await errorOf(response)).toBe(code);
    }
  });

  it('refuses a signed-in account that is not one of the members', async () => {
    const stranger = await server.createAccount();
    const response = await fetch(picture(), { headers: { cookie: `tollgrove_media=${stranger.idToken}` } });
    expect(response.status).toBe(403);
    expect(await errorOf(response)).toBe('permission-denied');
  });

  it("serves another member's picture by the media cookie or a Bearer token, kept out of shared caches", async () => {
    for (const headers of [memberHeaders(), { authorization: `Bearer ${ana.idToken}` }]) {
      const response = await fetch(picture(), { headers });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('private, max-age=3600');
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it.each([
    ['terms.html', 'en', 'Terms and conditions'],
    ['terms.es.html', 'es', 'Términos y condiciones'],
    ['privacy.pt.html', 'pt-BR', 'Política de privacidade'],
  ])('serves the legal page %s to anyone, in its language', async (page, language, heading) => {
    const response = await fetch(`${server.url}/storage/public/${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const html = await response.text();
    expect(html).toContain(`<html lang="${language}">`);
    expect(html).toContain(`<h1>${heading}</h1>`);
  });
});

describe('public objects', () => {
  const video = () => `${server.url}/storage/videos/match-1.mp4`;

  it('answers GET and HEAD with the same headers', async () => {
    const get = await memberFetch(video());
    const head = await memberFetch(video(), { method: 'HEAD' });
    for (const response of [get, head]) {
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('video/mp4');
      expect(response.headers.get('content-length')).toBe(String(VIDEO.length));
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(response.headers.get('etag')).toMatch(/^".+"$/);
      expect(response.headers.get('last-modified')).not.toBeNull();
    }
    expect(Buffer.from(await get.arrayBuffer())).toEqual(VIDEO);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['a closed range', 'bytes=10-19', 10, 19],
    ['an open range', 'bytes=100-', 100, VIDEO.length - 1],
    ['a suffix', 'bytes=-500', VIDEO.length - 500, VIDEO.length - 1],
    ['a range past the end', 'bytes=1990-99999', 1990, VIDEO.length - 1],
  ])('answers %s with 206 and exactly those bytes', async (_, range, start, end) => {
    const response = await memberFetch(video(), { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${VIDEO.length}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await response.arrayBuffer())).toEqual(VIDEO.subarray(start, end + 1));
  });

  it('answers HEAD with a range like GET, without the bytes', async () => {
    const response = await memberFetch(video(), { method: 'HEAD', headers: { range: 'bytes=-500' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 1500-1999/${VIDEO.length}`);
    expect(response.headers.get('content-length')).toBe('500');
  });

  it.each([
    ['a start past the end', video, 'bytes=5000-', VIDEO.length],
    ['an empty suffix', video, 'bytes=-0', VIDEO.length],
    ['any range of an empty object', () => `${server.url}/storage/videos/empty.mp4`, 'bytes=0-', 0],
  ])('answers %s with 416 and the size', async (_, url, range, size) => {
    for (const method of ['GET', 'HEAD']) {
      const response = await memberFetch(url(), { method, headers: { range } });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
    }
  });

  it('answers several ranges with the whole object', async () => {
    const response = await memberFetch(video(), { headers: { range: 'bytes=0-1,5-6' } });
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(VIDEO.length);
  });

  it('ignores a range asked for a changed object (If-Range)', async () => {
    const response = await memberFetch(video(), { headers: { range: 'bytes=0-9', 'if-range': '"stale"' } });
    expect(response.status).toBe(200);
    const etag = (await memberFetch(video(), { method: 'HEAD' })).headers.get('etag') as string;
    const fresh = await memberFetch(video(), { headers: { range: 'bytes=0-9', 'if-range': etag } });
    expect(fresh.status).toBe(206);
  });

  it('answers a matching If-None-Match with 304', async () => {
    const etag = (await memberFetch(video(), { method: 'HEAD' })).headers.get('etag') as string;
    const response = await memberFetch(video(), { headers: { 'if-none-match': etag } });
    expect(response.status).toBe(304);
  });

  it('serves the shipped legal pages as HTML', async () => {
    for (const page of ['privacy', 'terms']) {
      const response = await fetch(`${server.url}/storage/public/${page}.html`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const text = await response.text();
      expect(text).toContain('Tollgrove');
      expect(text).toBe(
        readFileSync(join(import.meta.dirname, '..', '..', 'public-storage', 'public', `${page}.html`), 'utf8'),
      );
    }
  });

  it.each([
    ['a file outside the public folders', '/storage/secret.txt', 404],
    ['the signing secret', '/storage/secret.key', 404],
    ['the upload folder', '/storage/.uploads', 404],
    ['a folder', '/storage/videos', 404],
    ['a missing object', '/storage/videos/none.mp4', 404],
    ['a climb out of storage', '/storage/videos/../../secret.key', 400],
    ['an encoded climb', '/storage/videos/..%2F..%2Fsecret.key', 400],
    ['an encoded parent segment', '/storage/videos/%2e%2e/%2e%2e/secret.key', 400],
  ])('refuses %s', async (_, path, status) => {
    const response = await rawRequest(server.url, path, { headers: memberHeaders() });
    expect(response.status).toBe(status);
    expect(response.body.toString()).not.toContain('not public');
  });
});
