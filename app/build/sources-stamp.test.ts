/*
 * Checks the stamp functions against a small throwaway repository on disk. Each test builds its
 * own tree, takes a hash of it, changes one file at a time and compares the result with the
 * earlier hash or with the stamp inside the build folder. The folders are collected in a shared
 * list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isBuiltFrom, STAMP_FILE, sourcesHash } from './sources-stamp';

const roots: string[] = [];
// `splice(0)` empties the list while handing over its items, so a later test does not delete the
// same folders again.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function tree(): string {
  const root = mkdtempSync(join(tmpdir(), 'tollgrove-stamp-'));
  roots.push(root);
  mkdirSync(join(root, 'app', 'src', 'pages'), { recursive: true });
  mkdirSync(join(root, 'app', 'dist'), { recursive: true });
  writeFileSync(join(root, 'app', 'src', 'pages', 'a.tsx'), 'export const a = 1;');
  writeFileSync(join(root, 'app', 'index.html'), '<div id="root"></div>');
  writeFileSync(join(root, 'app', 'dist', 'index.html'), 'built');
  return root;
}

describe('the sources stamp of a build', () => {
  it('changes with a source file and with a new one, not with the build itself', () => {
    const root = tree();
    const first = sourcesHash(root);
    // `app/dist` lies outside the hashed source paths, so the hash must stay equal.
    writeFileSync(join(root, 'app', 'dist', 'extra.js'), 'x');
    expect(sourcesHash(root)).toBe(first);
    writeFileSync(join(root, 'app', 'src', 'pages', 'a.tsx'), 'export const a = 2;');
    const edited = sourcesHash(root);
    expect(edited).not.toBe(first);
    // Even an empty file changes the hash, because its relative path is hashed too.
    writeFileSync(join(root, 'app', 'src', 'b.ts'), '');
    expect(sourcesHash(root)).not.toBe(edited);
  });

  it('counts a build as current only when its stamp holds the hash and its page exists', () => {
    const root = tree();
    const dist = join(root, 'app', 'dist');
    const hash = sourcesHash(root);
    expect(isBuiltFrom(dist, hash)).toBe(false);
    // The newline matches what the build script writes; the reader trims it before comparing.
    writeFileSync(join(dist, STAMP_FILE), `${hash}\n`);
    expect(isBuiltFrom(dist, hash)).toBe(true);
    expect(isBuiltFrom(dist, 'other')).toBe(false);
    rmSync(join(dist, 'index.html'));
    expect(isBuiltFrom(dist, hash)).toBe(false);
  });
});
