/**
 * Gzipped JavaScript of the built app (app/dist) against its budgets: what the sign-in route
 * loads before it can show anything, and everything a local deployment can ever load. The
 * Firebase adapter's chunks load only when a deployment selects Firebase; they are reported
 * on their own.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BenchResult } from '../bench-result';
import { chunkReader, closure, pageFiles } from '../bundle-graph';

const KIB = 1024;
export const FIRST_ROUTE_BUDGET_KIB = 150;
export const ALL_JS_BUDGET_KIB = 350;

const defaultDist = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'app', 'dist');

function listJs(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listJs(path, root);
    return entry.name.endsWith('.js') ? [relative(root, path).split(sep).join('/')] : [];
  });
}

export interface BundleSizes {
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
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length);
    return gz.get(file)!;
  };
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gzipped(file), 0);

  const entry = pageFiles(readFileSync(indexHtml, 'utf8')).filter((file) => file.endsWith('.js'));
  const firstRoute = [...closure(entry, read)].filter((file) => existsSync(join(distDir, file)));
  const isFirebaseAdapter = (file: string) => /(^|\/)firebase-backend-[^/]*\.js$/.test(file);
  const local = [...closure(entry, read, { dynamic: true, stopAt: isFirebaseAdapter })].filter((file) =>
    existsSync(join(distDir, file)),
  );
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

export function run(): BenchResult[] {
  const sizes = measure();
  console.log(`first route: ${sizes.firstRouteFiles.join(', ')}`);
  if (sizes.firebaseOnlyFiles.length > 0) {
    console.log(
      `Firebase adapter only (loaded when the deployment selects it): ${(sizes.firebaseOnlyBytes / KIB).toFixed(1)} KiB gzipped in ${sizes.firebaseOnlyFiles.length} file(s)`,
    );
  }
  return [
    {
      name: 'sign-in route JavaScript (gzip)',
      value: sizes.firstRouteBytes / KIB,
      baseline: FIRST_ROUTE_BUDGET_KIB,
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
