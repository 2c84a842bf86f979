import { readFileSync } from 'node:fs';
import { posix } from 'node:path';

/** A built JavaScript file and the files it imports. */
export interface ChunkNode {
  readonly file: string;
  readonly staticImports: readonly string[];
  readonly dynamicImports: readonly string[];
}

const IMPORT_FROM = /\b(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["']([^"']+)["']/g;
// Rolldown writes dynamic specifiers as template literals without substitutions.
const DYNAMIC_IMPORT = /\bimport\s*\(\s*(["'`])([^"'`$]+)\1\s*\)/g;

/** The files a page loads up front: module scripts, module preloads and style sheets, relative to the site root. */
export function pageFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isModuleScript = tag.startsWith('<script') && /\btype=["']module["']/.test(tag);
    const isPreload = /\brel=["'](?:modulepreload|stylesheet)["']/.test(tag);
    const address = /\b(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1];
    if (!(isModuleScript || isPreload) || !address || /^[a-z]+:|^\/\//i.test(address)) continue;
    files.push(address.replace(/^\//, '').split(/[?#]/)[0]);
  }
  return files;
}

function resolveFrom(file: string, specifier: string): string | undefined {
  if (specifier.startsWith('/')) return specifier.slice(1);
  if (specifier.startsWith('.')) return posix.normalize(posix.join(posix.dirname(file), specifier));
  return undefined; // a bare or absolute URL import is not a file of the build
}

/** Reads the imports of a built module (Vite/Rolldown output: imports first, minified). */
export function parseChunk(file: string, code: string): ChunkNode {
  const staticImports = new Set<string>();
  const dynamicImports = new Set<string>();
  for (const match of code.matchAll(IMPORT_FROM)) {
    const target = resolveFrom(file, match[1]);
    if (target) staticImports.add(target);
  }
  for (const match of code.matchAll(DYNAMIC_IMPORT)) {
    const target = resolveFrom(file, match[2]);
    if (target) dynamicImports.add(target);
  }
  return { file, staticImports: [...staticImports], dynamicImports: [...dynamicImports] };
}

/** Every file reached from `roots` through static imports (and dynamic ones when asked). */
export function closure(
  roots: readonly string[],
  read: (file: string) => ChunkNode | undefined,
  options: { dynamic?: boolean; stopAt?: (file: string) => boolean } = {},
): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file) || options.stopAt?.(file)) continue;
    seen.add(file);
    const node = read(file);
    if (!node) continue;
    queue.push(...node.staticImports);
    if (options.dynamic) queue.push(...node.dynamicImports);
  }
  return seen;
}

/** A reader over a build folder that parses each JavaScript file once. */
export function chunkReader(distDir: string): (file: string) => ChunkNode | undefined {
  const cache = new Map<string, ChunkNode | undefined>();
  return (file) => {
    if (!cache.has(file)) {
      let node: ChunkNode | undefined;
      if (file.endsWith('.js') || file.endsWith('.mjs')) {
        try {
          node = parseChunk(file, readFileSync(posix.join(distDir, file), 'utf8'));
        } catch {
          node = undefined;
        }
      }
      cache.set(file, node);
    }
    return cache.get(file);
  };
}
