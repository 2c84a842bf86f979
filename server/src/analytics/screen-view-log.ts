import type Database from 'better-sqlite3';

export interface ScreenView {
  screenName: string;
  /** ms since the epoch. */
  viewedAt: number;
}

const HOUR = 60 * 60 * 1000;
/** Views older than this are dropped, at start and then hourly: a month's counts, nothing about who. */
const KEPT_MS = 30 * 24 * HOUR;

/** Screen views as the analytics service would count them: the routed path and when, nothing about who. */
export class ScreenViewLog {
  private readonly statements;
  private readonly now: () => number;
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(db: Database.Database, options: { now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
    db.exec(`
      CREATE TABLE IF NOT EXISTS screen_views (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        screen_name TEXT NOT NULL,
        viewed_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS screen_views_by_time ON screen_views (viewed_at);
    `);
    this.statements = {
      insert: db.prepare<[string, number]>('INSERT INTO screen_views (screen_name, viewed_at) VALUES (?, ?)'),
      all: db.prepare<[], { screen_name: string; viewed_at: number }>(
        'SELECT screen_name, viewed_at FROM screen_views ORDER BY id',
      ),
      prune: db.prepare<[number]>('DELETE FROM screen_views WHERE viewed_at < ?'),
    };
    this.prune();
  }

  record(screenName: string): ScreenView {
    this.prune();
    const view = { screenName, viewedAt: this.now() };
    this.statements.insert.run(view.screenName, view.viewedAt);
    return view;
  }

  /** Drops views past the retention, at most hourly. */
  private prune(): void {
    const now = this.now();
    if (now - this.prunedAt < HOUR) return;
    this.prunedAt = now;
    this.statements.prune.run(now - KEPT_MS);
  }

  /** Every kept view, oldest first. */
  all(): ScreenView[] {
    return this.statements.all.all().map((row) => ({ screenName: row.screen_name, viewedAt: row.viewed_at }));
  }
}
