import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isBackendPath } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/test-server.js';
import { cloudServicesModule } from '../functions/cloud-services-module.js';
import { loadHighlightSettings } from '../highlights/highlight-settings.js';
import { highlightsModule } from '../highlights/highlights-module.js';

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tollgrove-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tollgrove</title>');
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
  server = await startTestServer({ settings: { appDir } });
});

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
    });
  });

  it('serves the built files, hashed ones for a year', async () => {
    const asset = await fetch(`${server.url}/assets/main-abc123.js`);
    expect(await asset.text()).toBe('console.log(1)');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const page = await fetch(`${server.url}/`);
    expect(await page.text()).toContain('<title>Tollgrove</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');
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
