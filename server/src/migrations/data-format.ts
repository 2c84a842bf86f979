import type Database from 'better-sqlite3';

/** One step of the data folder's format: what changes from the version before it. */
export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/**
 * The data folder's formats, oldest first. A change to what is stored (a table, a column, a
 * reshaped record) is a new entry here with the next version, never an edit of an old one: a
 * folder of any earlier format is brought up to date by the steps after its own.
 *
 * Tables a module made before the format was recorded are still created by that module when
 * missing (`CREATE TABLE IF NOT EXISTS`), so a step must work on a new, empty database too.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'the data folder as made before its format was recorded',
    up: () => undefined,
  },
  {
    version: 2,
    name: 'the browsers’ push subscriptions, for pushes to closed apps',
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS push_subscriptions (
          token TEXT PRIMARY KEY,
          endpoint TEXT NOT NULL,
          p256dh TEXT NOT NULL,
          auth TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS push_subscriptions_by_endpoint ON push_subscriptions (endpoint);
      `),
  },
  {
    version: 3,
    name: 'the match reels made of each game, and what each game was last planned from',
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS match_reels (
          key TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          match_id INTEGER NOT NULL,
          video_id TEXT NOT NULL,
          digest TEXT NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX IF NOT EXISTS match_reels_by_game ON match_reels (match_id);
        CREATE INDEX IF NOT EXISTS match_reels_by_owner ON match_reels (uid);
        CREATE TABLE IF NOT EXISTS match_reel_games (
          game_id TEXT PRIMARY KEY,
          digest TEXT NOT NULL
        ) WITHOUT ROWID;
      `),
  },
  {
    // Servers of format 3 made this table themselves when missing: their rows are kept.
    version: 4,
    name: 'the token buckets of rates and quotas, so a restart gives no fresh burst',
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS rate_buckets (
          scope TEXT NOT NULL,
          key TEXT NOT NULL,
          tokens REAL NOT NULL,
          at INTEGER NOT NULL,
          PRIMARY KEY (scope, key)
        ) WITHOUT ROWID;
      `),
  },
];

/** The format this version of the server writes. */
export const DATA_FORMAT = MIGRATIONS[MIGRATIONS.length - 1].version;

/** A data folder this version cannot use as it is. */
export class DataFormatError extends Error {}

/** The format a database records (SQLite's user_version; 0 before formats were recorded). */
export function dataFormatOf(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database of a data folder to the current format: the steps it lacks run in one
 * transaction with the new version, so a failed step leaves the folder exactly as it was. A folder
 * of a newer format (a newer version of the server used it) is refused, untouched. Answers the
 * format found and the one it has now.
 */
export function migrateDataFolder(
  db: Database.Database,
  dataDir: string,
  migrations: readonly Migration[] = MIGRATIONS,
): { from: number; to: number } {
  const current = migrations[migrations.length - 1].version;
  // IMMEDIATE: a second process starting at the same moment waits, then finds the work done.
  return db
    .transaction(() => {
      const from = dataFormatOf(db);
      if (from > current) {
        throw new DataFormatError(
          `The data folder ${dataDir} is of format ${from}, newer than this version of Tollgrove reads (format ${current}): ` +
            'a newer version has used it. Run that version again, or restore into a new folder a backup made before the upgrade.',
        );
      }
      for (const migration of migrations) if (migration.version > from) migration.up(db);
      if (from !== current) db.pragma(`user_version = ${Math.trunc(current)}`);
      return { from, to: current };
    })
    .immediate();
}
