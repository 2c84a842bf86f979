import type Database from 'better-sqlite3';

/** A token bucket's state: tokens left at a time (ms since the epoch). */
export interface Bucket {
  tokens: number;
  at: number;
}

/** Where a rate limiter keeps its buckets beyond its memory. */
export interface BucketStore {
  load(key: string): Bucket | null;
  save(key: string, bucket: Bucket): void;
  /** Forgets buckets last touched before `before` (they are full again by then). */
  prune(before: number): void;
}

/** A store that also saves many buckets at once (one transaction). */
export interface BucketTable extends BucketStore {
  saveAll(buckets: ReadonlyMap<string, Bucket>): void;
}

/**
 * Token buckets in the database, one row per key of one limit (`scope`), so a rate and a daily
 * quota hold across restarts: a server started again knows what each account spent. One row
 * written per spend, in the write-ahead log without a sync (synchronous = NORMAL): cheap next to
 * the commit it guards. The table is made by the data folder's migrations (`openDatabase`).
 */
export class StoredBuckets implements BucketTable {
  private readonly scope: string;
  private readonly statements;
  private readonly saveMany: (buckets: ReadonlyMap<string, Bucket>) => void;

  constructor(db: Database.Database, scope: string) {
    this.scope = scope;
    this.statements = {
      load: db.prepare<[string, string], Bucket>('SELECT tokens, at FROM rate_buckets WHERE scope = ? AND key = ?'),
      save: db.prepare<[string, string, number, number]>(
        'INSERT INTO rate_buckets (scope, key, tokens, at) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (scope, key) DO UPDATE SET tokens = excluded.tokens, at = excluded.at',
      ),
      prune: db.prepare<[string, number]>('DELETE FROM rate_buckets WHERE scope = ? AND at < ?'),
    };
    this.saveMany = db.transaction((buckets: ReadonlyMap<string, Bucket>) => {
      for (const [key, bucket] of buckets) this.save(key, bucket);
    });
  }

  load(key: string): Bucket | null {
    return this.statements.load.get(this.scope, key) ?? null;
  }

  save(key: string, bucket: Bucket): void {
    this.statements.save.run(this.scope, key, bucket.tokens, Math.round(bucket.at));
  }

  /** Saves every bucket in one transaction. */
  saveAll(buckets: ReadonlyMap<string, Bucket>): void {
    this.saveMany(buckets);
  }

  prune(before: number): void {
    this.statements.prune.run(this.scope, Math.floor(before));
  }
}
