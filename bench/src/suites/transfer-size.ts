/**
 * The sign-in route over a slow phone connection (150 ms round trips, 1.6 Mbit/s down, as
 * Lighthouse's mobile profile), loaded as it is served (Brotli) against the same build served
 * without its compressed copies (only the page itself, compressed at start, stays so), in the same run: bytes on the wire and
 * time until the sign-in form is drawn by the app. Service workers are blocked, so every file
 * comes from the server; each kind is loaded three times in a fresh context and the median kept.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer } from '../../../server/src/app.js';
import { testSettings } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';
import { APP_DIR, CHROMIUM, CONTEXT_OPTIONS, LOAD_TIMEOUT_MS } from '../page-timing';

const RUNS = 3;
const KIB = 1024;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Load {
  bytes: number;
  ms: number;
}

/** Bytes of every response (headers and body as sent) until the page is quiet. */
async function load(page: Page, url: string): Promise<Load> {
  let bytes = 0;
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    pending.push(
      request.sizes().then((sizes) => {
        bytes += sizes.responseHeadersSize + sizes.responseBodySize;
      }),
    );
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
  // The app's own form (the page's shell has no input fields).
  await page.locator('input[name="email"]').waitFor({ timeout: LOAD_TIMEOUT_MS * 3 });
  const ms = Date.now() - started;
  await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS * 3 });
  await Promise.all(pending);
  return { bytes, ms };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export async function run(): Promise<BenchResult[]> {
  const plainDir = mkdtempSync(join(tmpdir(), 'tollgrove-plain-build-'));
  cpSync(APP_DIR, plainDir, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  const settings = { compressed: testSettings({ appDir: APP_DIR }), uncompressed: testSettings({ appDir: plainDir }) };
  const servers = {
    compressed: await createServer(settings.compressed, { log: () => undefined }),
    uncompressed: await createServer(settings.uncompressed, { log: () => undefined }),
  };
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const kinds = { compressed: [] as Load[], uncompressed: [] as Load[] };
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['compressed', 'uncompressed'] as const) {
        const context = await browser.newContext({
          ...CONTEXT_OPTIONS,
          serviceWorkers: 'block',
          permissions: ['notifications'],
        });
        const page = await context.newPage();
        kinds[kind].push(await load(page, `${servers[kind].url}/login`));
        await context.close();
      }
    }
    const [compressed, uncompressed] = [kinds.compressed, kinds.uncompressed].map((loads) => ({
      bytes: median(loads.map((l) => l.bytes)),
      ms: median(loads.map((l) => l.ms)),
    })) as [Load, Load];
    console.log(
      `sign-in route on slow 4G: compressed ${(compressed.bytes / KIB).toFixed(1)} KiB in ${compressed.ms} ms, ` +
        `uncompressed ${(uncompressed.bytes / KIB).toFixed(1)} KiB in ${uncompressed.ms} ms`,
    );
    return [
      {
        name: 'sign-in route bytes, compressed vs not',
        value: compressed.bytes / KIB,
        baseline: uncompressed.bytes / KIB,
        unit: 'KiB',
      },
      {
        name: 'sign-in route time to the form, compressed vs not',
        value: compressed.ms,
        baseline: uncompressed.ms,
        unit: 'ms',
      },
      // Compression must at least halve what goes over the wire.
      {
        name: 'sign-in route bytes compressed vs half of uncompressed',
        value: compressed.bytes / KIB,
        baseline: uncompressed.bytes / KIB / 2,
        unit: 'KiB',
        isBudget: true,
      },
    ];
  } finally {
    await browser.close();
    for (const kind of ['compressed', 'uncompressed'] as const) {
      await servers[kind].close();
      rmSync(settings[kind].dataDir, { recursive: true, force: true });
    }
    rmSync(plainDir, { recursive: true, force: true });
  }
}
