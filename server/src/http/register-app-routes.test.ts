import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { isBackendPath } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/test-server.js';
import { cloudServicesModule } from '../functions/cloud-services-module.js';
import { loadHighlightSettings } from '../highlights/highlight-settings.js';
import { highlightsModule } from '../highlights/highlights-module.js';

let server: TestServer;
let appDir: string;

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;
const PICTURE = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 251));

/** A build's file with the compressed copies the build writes beside it. */
function builtFile(path: string, content: string | Buffer, compressed: boolean): void {
  writeFileSync(join(appDir, path), content);
  if (!compressed) return;
  writeFileSync(join(appDir, `${path}.br`), brotliCompressSync(content));
  writeFileSync(join(appDir, `${path}.gz`), gzipSync(content));
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tollgrove-app-'));
  mkdirSync(join(appDir, 'assets', 'json'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><title>Tollgrove</title></head></html>');
  builtFile('assets/main-Ab12_cD3.js', SCRIPT, true);
  builtFile('assets/json/countries.json', JSON.stringify({ list: 'y'.repeat(2000) }), true);
  builtFile('sw.js', SCRIPT, true);
  builtFile('assets/picture-Zz99Yy88.png', PICTURE, false);
  server = await startTestServer({ settings: { appDir } });
});

function get(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers });
}

function decoded(response: Awaited<ReturnType<typeof get>>): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString();
  return response.body;
}

afterAll(async () => {
  await server?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

describe('application routes', () => {
  it('tells the application where this server is', async () => {
    const response = await fetch(`${server.url}/deployment.json`);
    expect(await response.json()).toEqual({
      backend: 'local',
      serverUrl: server.url,
      guestEmail: server.settings.guestEmail,
      guestPassword: server.settings.guestPassword,
      storageBaseUrl: `${server.url}/storage/`,
      highlightServiceUrl: server.url,
      signInProviders: [],
      academyName: 'Tollgrove',
      academyCrestUrl: '',
    });
  });

  it('serves the academy’s crest to anyone and tells the application its name and address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-crest-'));
    const crest = join(dir, 'crest.png');
    writeFileSync(crest, Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), PICTURE]));
    const academy = await startTestServer({
      settings: { academy: { name: 'Riverside Academy', crestFile: crest } },
      server: { modules: [cloudServicesModule()] },
    });
    try {
      const settings = (await (await fetch(`${academy.url}/deployment.json`)).json()) as Record<string, string>;
      expect(settings).toMatchObject({
        academyName: 'Riverside Academy',
        academyCrestUrl: `${academy.url}/storage/public/academy-crest.png`,
      });
      const served = await fetch(settings.academyCrestUrl);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer()).subarray(8)).toEqual(PICTURE);
    } finally {
      await academy.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the built files, hashed ones for a year', async () => {
    const asset = await fetch(`${server.url}/assets/main-Ab12_cD3.js`);
    expect(await asset.text()).toBe(SCRIPT);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const page = await fetch(`${server.url}/`);
    expect(await page.text()).toContain('<title>Tollgrove</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, br;q=0.5', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends text files as the client takes them (Accept-Encoding %j: %s)', async (accept, encoding) => {
    for (const [url, body] of [
      ['/assets/main-Ab12_cD3.js', SCRIPT],
      ['/sw.js', SCRIPT],
      ['/', '<title>Tollgrove</title>'],
      ['/home', '<title>Tollgrove</title>'],
    ] as const) {
      const response = await get(url, { 'accept-encoding': accept, accept: 'text/html' });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      expect(response.headers.vary, url).toContain('accept-encoding');
      expect(decoded(response), url).toContain(body);
    }
  });

  it.each([
    ['a hashed script', '/assets/main-Ab12_cD3.js', 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a copied public file without a hash', '/assets/json/countries.json', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['the deployment settings', '/deployment.json', 'no-store'],
  ])('caches %s as it may be', async (_name, url, cacheControl) => {
    const response = await get(url, { 'accept-encoding': 'br' });
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('writes the deployment settings into the page as a JSON block the page never runs', async () => {
    const page = await get('/home', { accept: 'text/html' });
    const block = /<script type="application\/json" id="tollgrove-deployment">([^<]*)<\/script><\/head>/.exec(
      page.body,
    );
    expect(JSON.parse(block?.[1] ?? 'null')).toEqual(JSON.parse((await get('/deployment.json')).body));
  });

  it('answers a repeat visit of the page 304, with its security headers', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
    // Another form of the page is another entity.
    const plain = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(plain.statusCode).toBe(200);
  });

  it('sends pictures as they are, ranges included', async () => {
    const whole = await get('/assets/picture-Zz99Yy88.png', { 'accept-encoding': 'br, gzip' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.rawPayload.equals(PICTURE)).toBe(true);
    const part = await get('/assets/picture-Zz99Yy88.png', { 'accept-encoding': 'br, gzip', range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${PICTURE.length}`);
    expect(part.rawPayload.equals(PICTURE.subarray(100, 200))).toBe(true);
  });

  it.each(['/home', '/player/abc', '/videos?x=1'])('answers the page address %s with the application', async (path) => {
    const response = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Tollgrove</title>');
  });

  it.each([
    ['a missing file', '/assets/missing.js', 'text/html'],
    ['an unknown endpoint', '/auth/nothing-here', 'text/html'],
    ['a page address asked for as JSON', '/home', 'application/json'],
  ])('answers %s with 404', async (_name, path, accept) => {
    const response = await fetch(`${server.url}${path}`, { headers: { accept } });
    expect(response.status).toBe(404);
  });
});

describe('backend paths', () => {
  it('cover every endpoint of the server and its modules', async () => {
    const full = await startTestServer({
      server: { modules: [cloudServicesModule(), highlightsModule(loadHighlightSettings({}))] },
    });
    try {
      const paths = [...full.app.printRoutes({ commonPrefix: false }).matchAll(/(\/\S*) \(/g)].map((m) => m[1]);
      expect(paths).toContain('/process-data/create-video-highlights-task');
      expect(paths.filter((path) => !isBackendPath(path ?? ''))).toEqual([]);
    } finally {
      await full.stop();
    }
  });
});

describe('deployment settings the modules add', () => {
  it("gives the application the highlight service's limits as the operator set them, in the page and /deployment.json", async () => {
    const limited = await startTestServer({
      settings: { appDir },
      server: {
        modules: [
          cloudServicesModule(),
          highlightsModule(
            loadHighlightSettings({ TOLLGROVE_HIGHLIGHT_MAX_EVENTS: '40', TOLLGROVE_HIGHLIGHT_USER_LIMIT: '2' }),
          ),
        ],
      },
    });
    try {
      const served = JSON.parse((await limited.app.inject({ url: '/deployment.json' })).body);
      expect(served.highlightLimits).toEqual({
        titleLength: 200,
        descriptionLength: 2000,
        events: 40,
        buildsPerUser: 2,
      });
      const page = await limited.app.inject({ url: '/home', headers: { accept: 'text/html' } });
      const block = /id="tollgrove-deployment">([^<]*)<\/script>/.exec(page.body);
      expect(JSON.parse(block?.[1] ?? 'null')).toEqual(served);
    } finally {
      await limited.stop();
    }
  });
});
