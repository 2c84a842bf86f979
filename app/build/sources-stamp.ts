import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What a build of the app is made from, relative to the repository root. */
export const APP_SOURCES = [
  'app/src',
  'app/public',
  'app/build',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'docstore/src',
  'docstore/package.json',
  // Versions of everything the bundle takes in.
  'package-lock.json',
];

/** Where the stamp of the sources a build was made from is kept: inside the build, so it goes with it. */
export const STAMP_FILE = '.sources-hash';

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.') && entry.name !== 'node_modules')
    .flatMap((entry) => filesUnder(join(path, entry.name)));
}

/** A hash of every source file's path and content: it changes when any of them does, and only then. */
export function sourcesHash(root: string, sources: readonly string[] = APP_SOURCES): string {
  const hash = createHash('sha256');
  const files = sources.flatMap((source) => filesUnder(join(root, source))).sort();
  for (const file of files) {
    hash.update(relative(root, file).split(sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** Whether the build in `distDir` was made from sources with this hash. */
export function isBuiltFrom(distDir: string, hash: string): boolean {
  const stamp = join(distDir, STAMP_FILE);
  return existsSync(join(distDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash;
}
