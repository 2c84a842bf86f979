import type { Bucket, BucketStore, BucketTable } from './stored-buckets.js';

/**
 * Buckets kept in memory and written to their table every `everyMs` and when closed, for a limit
 * spent far more often than a row should be written (every read). A stop loses nothing; a crash
 * forgets at most the spending of the last interval.
 */
export class FlushedBuckets implements BucketStore {
  private readonly table: BucketTable;
  private dirty = new Map<string, Bucket>();
  private readonly timer: NodeJS.Timeout;
  private readonly log: (message: string) => void;

  constructor(table: BucketTable, options: { everyMs: number; log?: (message: string) => void }) {
    this.table = table;
    this.log = options.log ?? ((message) => console.error(message));
    this.timer = setInterval(() => this.flush(), options.everyMs);
    this.timer.unref();
  }

  load(key: string): Bucket | null {
    return this.dirty.get(key) ?? this.table.load(key);
  }

  save(key: string, bucket: Bucket): void {
    // The limiter hands over a bucket it no longer changes.
    this.dirty.set(key, bucket);
  }

  /** Old rows only: what waits to be flushed is newer, and written again if its row goes. */
  prune(before: number): void {
    this.table.prune(before);
  }

  /** Writes what changed since the last flush; kept for the next one when the database refuses. */
  flush(): void {
    if (this.dirty.size === 0) return;
    const batch = this.dirty;
    this.dirty = new Map();
    try {
      this.table.saveAll(batch);
    } catch (error) {
      for (const [key, bucket] of batch) if (!this.dirty.has(key)) this.dirty.set(key, bucket);
      this.log(`Could not save the rate buckets: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Flushes and stops flushing (before the database closes). */
  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
