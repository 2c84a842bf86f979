import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudServicesTestServer, startCloudServicesTestServer } from '../functions/cloud-services-test-server.js';

const INLINE = "window.__boot = 'shell';";

let server: CloudServicesTestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tollgrove-app-'));
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><title>Tollgrove</title><script>${INLINE}</script><script type="module" src="/assets/a.js"></script>`,
  );
  server = await startCloudServicesTestServer({ settings: { appDir } });
});

afterAll(async () => {
  await server?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

function directives(policy: string | null): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('HTML answers', () => {
  it.each([
    ['the app at /', '/', "'none'"],
    ['the app at one of its routes', '/home', "'none'"],
    ['a legal page in storage', '/storage/public/privacy.html', "'self'"],
    ['a mailed link page', '/auth/action?mode=verifyEmail&code=nope', "'none'"],
  ])('%s carries a policy, nosniff and a referrer policy', async (_name, path, ancestors) => {
    const response = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toEqual([ancestors]);
    expect(policy.get('object-src') ?? policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it("lets the app's page run its own scripts, media, socket and framed legal pages, and nothing inline but its own", async () => {
    const response = await fetch(`${server.url}/`);
    const policy = directives(response.headers.get('content-security-policy'));
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // Its own inline scripts by hash (the page's and the server's settings block), nothing else inline.
    const scripts = policy.get('script-src') ?? [];
    expect(scripts[0]).toBe("'self'");
    expect(scripts).toContain(hash);
    expect(scripts.slice(1).every((source) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(source))).toBe(true);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    expect(policy.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", server.url.replace(/^http/, 'ws')]));
    expect(policy.get('frame-src')).toContain("'self'");
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });
});
