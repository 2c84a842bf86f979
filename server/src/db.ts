import { join } from 'node:path';
import Database from 'better-sqlite3';

export const DATABASE_FILE = 'tollgrove.sqlite';

/**
 * Opens the server's SQLite file in WAL mode. With synchronous=NORMAL a commit is in the WAL
 * file when it returns, so it survives the process being killed; only a crash of the machine
 * itself may lose the last commits.
 */
export function openDatabase(dataDir: string): Database.Database {
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
