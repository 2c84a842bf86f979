import type Database from 'better-sqlite3';

/** The child holding the highlight service's access key. */
export const API_KEY_PATH = 'X-API-KEY';

// The characters a realtime database key may not hold, plus control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const FORBIDDEN = /[.#$[\]\u0000-\u001f\u007f]/;
const MAX_PATH_LENGTH = 768;

/** Refused key path. */
export class KeyPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyPathError';
  }
}

export const KeyPath = {
  /** The segments of a slash-separated path; leading and trailing slashes are allowed, empty segments are not. */
  parse(path: unknown): string[] {
    if (typeof path !== 'string') throw new KeyPathError('The key path must be text.');
    const trimmed = path.replace(/^\/+|\/+$/g, '');
    if (trimmed === '') throw new KeyPathError('The key path names the root.');
    if (trimmed.length > MAX_PATH_LENGTH) throw new KeyPathError('The key path is too long.');
    const segments = trimmed.split('/');
    for (const segment of segments) {
      if (segment === '') throw new KeyPathError('The key path has an empty segment.');
      if (FORBIDDEN.test(segment)) throw new KeyPathError('The key path holds a character that is not allowed.');
    }
    return segments;
  },
};

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Row {
  path: string;
  value: string;
}

/**
 * The realtime key-value tree on SQLite. Each leaf is a row keyed by its full path; reading a
 * folder gathers its leaves into a map, as the realtime database does.
 */
export class KeyValueStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(db: Database.Database) {
    this.db = db;
    db.exec('CREATE TABLE IF NOT EXISTS key_value (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.statements = {
      leaf: db.prepare<[string], Row>('SELECT path, value FROM key_value WHERE path = ?'),
      // "/" sorts just before "0": the half-open range holds exactly the paths below the folder.
      below: db.prepare<[string, string], Row>('SELECT path, value FROM key_value WHERE path >= ? AND path < ?'),
      insertIfAbsent: db.prepare<[string, string]>(
        'INSERT INTO key_value (path, value) VALUES (?, ?) ON CONFLICT DO NOTHING',
      ),
      upsert: db.prepare<[string, string]>(
        'INSERT INTO key_value (path, value) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET value = excluded.value',
      ),
      deleteLeaf: db.prepare<[string]>('DELETE FROM key_value WHERE path = ?'),
      deleteBelow: db.prepare<[string, string]>('DELETE FROM key_value WHERE path >= ? AND path < ?'),
    };
  }

  /** The value at the path (a leaf, or a map of what lies below it), or null when there is none. */
  get(path: string): Json {
    const segments = KeyPath.parse(path);
    const key = segments.join('/');
    const leaf = this.statements.leaf.get(key);
    if (leaf) return JSON.parse(leaf.value) as Json;
    const rows = this.statements.below.all(`${key}/`, `${key}0`);
    if (rows.length === 0) return null;
    const tree: { [key: string]: Json } = {};
    for (const row of rows) {
      const rest = row.path.slice(key.length + 1).split('/');
      let node = tree;
      for (const part of rest.slice(0, -1)) {
        const next = node[part];
        const child = typeof next === 'object' && next !== null && !Array.isArray(next) ? next : {};
        node[part] = child;
        node = child;
      }
      node[rest[rest.length - 1]] = JSON.parse(row.value) as Json;
    }
    return tree;
  }

  /** Replaces the value at the path (and whatever lay below or above it as a leaf); null removes it. */
  set(path: string, value: Json): void {
    const segments = KeyPath.parse(path);
    const key = segments.join('/');
    this.db.transaction(() => {
      for (let i = 1; i < segments.length; i++) this.statements.deleteLeaf.run(segments.slice(0, i).join('/'));
      this.statements.deleteLeaf.run(key);
      this.statements.deleteBelow.run(`${key}/`, `${key}0`);
      if (value !== null) this.statements.upsert.run(key, JSON.stringify(value));
    })();
  }

  /** Stores `make()` at a leaf that has no value yet; returns the value stored there either way. */
  ensure(path: string, make: () => Json): Json {
    const key = KeyPath.parse(path).join('/');
    this.statements.insertIfAbsent.run(key, JSON.stringify(make()));
    return this.get(key);
  }
}
