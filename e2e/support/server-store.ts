import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type { AcademyState } from './academy.js';

const require = createRequire(resolve(import.meta.dirname, '..', '..', 'server', 'package.json'));

/** Reads the running server's database file, read-only, and closes it again. */
export function readStore<T>(academy: AcademyState, read: (db: BetterSqlite3.Database) => T): T {
  const Database = require('better-sqlite3') as typeof BetterSqlite3;
  const db = new Database(join(academy.dataDir, 'tollgrove.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The stored documents whose paths match a LIKE pattern ("games/7/events/%"), as stored. */
export function storedDocuments<T>(academy: AcademyState, pathPattern: string): T[] {
  const rows = readStore(academy, (db) => db.prepare('SELECT data FROM documents WHERE path LIKE ?').all(pathPattern));
  return (rows as { data: string }[]).map((row) => JSON.parse(row.data) as T);
}

/** One stored document, or undefined. */
export function storedDocument<T>(academy: AcademyState, path: string): T | undefined {
  const row = readStore(academy, (db) => db.prepare('SELECT data FROM documents WHERE path = ?').get(path));
  return row ? (JSON.parse((row as { data: string }).data) as T) : undefined;
}
