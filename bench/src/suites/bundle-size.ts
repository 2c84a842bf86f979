/**
 * Gzipped JavaScript of the built app (app/dist) against its budgets: what the sign-in route
 * loads before it can show anything, and everything a local deployment can ever load. The
 * Firebase adapter's chunks load only when a deployment selects Firebase; they are reported
 * on their own.
 *
 * The sign-in figure that counts is measured in headless Chromium: /login is opened against a
 * real server on 127.0.0.1 (serving app/dist) and every script the page fetches until the
 * network has been quiet for a while is summed, start-up's dynamic imports (the backend
 * adapter, the texts, the service worker's registration) included. The static import graph,
 * plus the dynamic imports start-up always performs, is printed next to it as a cross-check.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { PluginOption } from 'vite';
import { createServer } from '../../../server/src/app.js';
import { testSettings } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';
import { chunkReader, closure, pageFiles } from '../bundle-graph';

const KIB = 1024;
/** The sign-in route may exceed React + MUI + the router alone (built in the same run) by this much. */
export const FIRST_ROUTE_OVER_REFERENCE = 1.1;
export const ALL_JS_BUDGET_KIB = 400;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The page counts as loaded once no request has been open or started for this long. */
const QUIET_MS = 1500;
const LOAD_TIMEOUT_MS = 30_000;

const here = dirname(fileURLToPath(import.meta.url));
/** The build measured: app/dist, which `npm run bench` builds, or TOLLGROVE_APP_DIR. */
const defaultDist = process.env.TOLLGROVE_APP_DIR ?? join(here, '..', '..', '..', 'app', 'dist');

/**
 * Builds React + MUI + the router alone (bench/src/reference: the sign-in page's kinds of parts,
 * with the app's build settings) and returns its gzipped JavaScript.
 */
export async function measureReference(): Promise<number> {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  // The app's own build step, loaded by address: the app is not a project the bench type-checks against.
  const shakerUrl = pathToFileURL(join(here, '..', '..', '..', 'app', 'build', 'tree-shake-react-router.ts')).href;
  const { treeShakeReactRouter } = (await import(shakerUrl)) as { treeShakeReactRouter: () => PluginOption };
  const outDir = mkdtempSync(join(tmpdir(), 'tollgrove-reference-'));
  try {
    await build({
      root: join(here, '..', 'reference'),
      configFile: false,
      logLevel: 'warn',
      plugins: [react(), treeShakeReactRouter()],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    return listJs(outDir).reduce((total, file) => total + gzipLength(readFileSync(join(outDir, file))), 0);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Chunks start-up imports dynamically on every visit of a local deployment: the local backend
 * adapter and push messaging (before the first render) and the service worker's registration
 * (after it). Texts of other languages than English load only on devices set to them.
 */
const startupDynamicChunk = /(^|\/)(local-backend|messaging|virtual_pwa-register|workbox-window[^/]*)-[^/]*\.js$/;

function listJs(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listJs(path, root);
    return entry.name.endsWith('.js') ? [relative(root, path).split(sep).join('/')] : [];
  });
}

const gzipLength = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length;

export interface BundleSizes {
  /** Static import graph of the page plus the dynamic imports start-up always performs. */
  firstRouteFiles: string[];
  firstRouteBytes: number;
  localFiles: string[];
  localBytes: number;
  firebaseOnlyFiles: string[];
  firebaseOnlyBytes: number;
}

export function measure(distDir = defaultDist): BundleSizes {
  const indexHtml = join(distDir, 'index.html');
  if (!existsSync(indexHtml)) throw new Error(`No build at ${distDir}: run npm run build -w @tollgrove/app first`);
  const read = chunkReader(distDir);
  const gz = new Map<string, number>();
  const gzipped = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipLength(readFileSync(join(distDir, file))));
    return gz.get(file)!;
  };
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gzipped(file), 0);
  const built = (files: Iterable<string>) => [...files].filter((file) => existsSync(join(distDir, file)));

  const entry = pageFiles(readFileSync(indexHtml, 'utf8')).filter((file) => file.endsWith('.js'));
  // Static imports, plus the dynamic imports start-up performs wherever they are reached from.
  const readStartup = (file: string) => {
    const node = read(file);
    if (!node) return undefined;
    const startup = node.dynamicImports.filter((target) => startupDynamicChunk.test(target));
    return { ...node, staticImports: [...node.staticImports, ...startup] };
  };
  const firstRoute = built(closure(entry, readStartup));
  const isFirebaseAdapter = (file: string) => /(^|\/)firebase-backend-[^/]*\.js$/.test(file);
  const local = built(closure(entry, read, { dynamic: true, stopAt: isFirebaseAdapter }));
  const localSet = new Set(local);
  // The service worker runs apart from the pages; every other script is either local or Firebase-only.
  const all = listJs(distDir).filter((file) => file !== 'sw.js');
  const firebaseOnly = all.filter((file) => !localSet.has(file));
  return {
    firstRouteFiles: firstRoute,
    firstRouteBytes: sum(firstRoute),
    localFiles: local,
    localBytes: sum(local),
    firebaseOnlyFiles: firebaseOnly,
    firebaseOnlyBytes: sum(firebaseOnly),
  };
}

export interface PageScripts {
  /** Each script the page fetched, by path, with its gzipped size. */
  files: { path: string; bytes: number }[];
  bytes: number;
}

/**
 * Opens /login in headless Chromium against a server on 127.0.0.1 that serves `distDir`, and
 * sums the gzipped bodies of every script the page fetched until it showed the sign-in form
 * and the network went quiet. Service workers are blocked so only the page's own fetches count
 * (the worker's precache download happens apart from the page).
 */
export async function measureInBrowser(distDir = defaultDist, path = '/login'): Promise<PageScripts> {
  if (!existsSync(CHROMIUM)) throw new Error(`No Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  const { chromium } = await import('playwright-core');
  const settings = testSettings({ appDir: distDir });
  const server = await createServer(settings, { log: () => undefined });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block', locale: 'en-US' });
    const page = await context.newPage();
    const scripts = new Map<string, Promise<number>>();
    let open = 0;
    let lastActivity = Date.now();
    const settle = () => {
      open = Math.max(0, open - 1);
      lastActivity = Date.now();
    };
    page.on('request', () => {
      open += 1;
      lastActivity = Date.now();
    });
    page.on('requestfailed', settle);
    page.on('requestfinished', (request) => {
      settle();
      const url = new URL(request.url());
      const isScript = request.resourceType() === 'script' || /\.m?js$/.test(url.pathname);
      if (!isScript || url.origin !== new URL(server.url).origin || scripts.has(url.pathname)) return;
      scripts.set(
        url.pathname,
        request.response().then(async (response) => (response ? gzipLength(await response.body()) : 0)),
      );
    });
    await page.goto(server.url + path, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    await page.locator('input[name="email"]').waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    while (open > 0 || Date.now() - lastActivity < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`${path} did not go quiet within ${LOAD_TIMEOUT_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const files = await Promise.all(
      [...scripts].map(async ([scriptPath, bytes]) => ({ path: scriptPath, bytes: await bytes })),
    );
    return { files, bytes: files.reduce((total, file) => total + file.bytes, 0) };
  } finally {
    await browser.close();
    await server.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;

export async function run(): Promise<BenchResult[]> {
  const sizes = measure();
  console.log(`static graph + start-up imports: ${kib(sizes.firstRouteBytes)} in ${sizes.firstRouteFiles.join(', ')}`);
  if (sizes.firebaseOnlyFiles.length > 0) {
    console.log(
      `Firebase adapter only (loaded when the deployment selects it): ${kib(sizes.firebaseOnlyBytes)} gzipped in ${sizes.firebaseOnlyFiles.length} file(s)`,
    );
  }
  const page = await measureInBrowser();
  console.log(
    `fetched by the browser for /login: ${kib(page.bytes)} in ${page.files.map((file) => `${file.path} (${kib(file.bytes)})`).join(', ')}`,
  );
  const reference = await measureReference();
  console.log(`React + MUI + the router alone: ${kib(reference)}`);
  return [
    {
      name: 'sign-in route JavaScript vs React + MUI + router',
      value: page.bytes / KIB,
      baseline: reference / KIB,
      unit: 'KiB',
    },
    {
      name: `sign-in route JavaScript vs ${FIRST_ROUTE_OVER_REFERENCE}x the reference`,
      value: page.bytes / KIB,
      baseline: (reference * FIRST_ROUTE_OVER_REFERENCE) / KIB,
      unit: 'KiB',
      isBudget: true,
    },
    {
      name: 'all JavaScript of a local deployment (gzip)',
      value: sizes.localBytes / KIB,
      baseline: ALL_JS_BUDGET_KIB,
      unit: 'KiB',
      isBudget: true,
    },
  ];
}
