import type { Bucket, BucketStore } from './stored-buckets.js';

export interface RateLimiterOptions {
  /** Tokens a key holds when full: the burst it may spend at once. */
  capacity: number;
  /** Tokens a key gets back per second. */
  perSecond: number;
  /** Keys remembered at most; the least recently used go first (a forgotten key starts full). */
  maxKeys?: number;
  now?: () => number;
  /** Keeps every bucket beyond memory (and restarts): each spend is saved, a key not in memory is looked up. */
  store?: BucketStore;
}

/** Spends saved between two prunings of the stored buckets. */
const PRUNE_EVERY = 10_000;

/** Token buckets per key (a client address, an account): bursts up to the capacity, then a steady rate. */
export class RateLimiter {
  private readonly capacity: number;
  private readonly perMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;
  private readonly buckets = new Map<string, Bucket>();
  private readonly store: BucketStore | null;
  private savesSincePrune = 0;

  constructor(options: RateLimiterOptions) {
    if (!(options.capacity > 0) || !(options.perSecond > 0)) throw new RangeError('A rate limit must be positive.');
    this.capacity = options.capacity;
    this.perMs = options.perSecond / 1000;
    this.maxKeys = options.maxKeys ?? 100_000;
    this.now = options.now ?? Date.now;
    this.store = options.store ?? null;
  }

  /** Spends `cost` tokens of the key: 0 when it had them, otherwise the ms until it will (nothing is spent then). */
  take(key: string, cost = 1): number {
    const now = this.now();
    const bucket = this.refilled(key, now);
    this.remember(key, bucket);
    if (bucket.tokens >= cost) {
      bucket.tokens -= cost;
      this.save(key, bucket);
      return 0;
    }
    return Math.ceil((Math.min(cost, this.capacity) - bucket.tokens) / this.perMs);
  }

  /** Tokens the key holds now, spending none. */
  available(key: string): number {
    return this.refilled(key, this.now()).tokens;
  }

  /** Ms until the key holds a token again (0 when it holds one now). */
  wait(key: string): number {
    const bucket = this.refilled(key, this.now());
    return bucket.tokens > 0 ? 0 : Math.ceil((1 - bucket.tokens) / this.perMs);
  }

  /**
   * Spends `cost` tokens after the work they pay for, when its cost is known only then: the key
   * may go into debt (down to one capacity), and `wait` tells when it is out of it.
   */
  debit(key: string, cost: number): void {
    const now = this.now();
    const bucket = this.refilled(key, now);
    bucket.tokens = Math.max(-this.capacity, bucket.tokens - cost);
    this.remember(key, bucket);
    this.save(key, bucket);
  }

  /** Keeps the key as the most recently used; the least recently used beyond the bound are forgotten. */
  private remember(key: string, bucket: Bucket): void {
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value as string);
  }

  private save(key: string, bucket: Bucket): void {
    if (!this.store) return;
    this.store.save(key, bucket);
    if (++this.savesSincePrune < PRUNE_EVERY) return;
    this.savesSincePrune = 0;
    // A bucket untouched for as long as it takes to fill from empty is full: the same as none.
    this.store.prune(bucket.at - this.capacity / this.perMs);
  }

  private refilled(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key) ?? this.store?.load(key) ?? undefined;
    if (!bucket) return { tokens: this.capacity, at: now };
    const tokens = Math.min(this.capacity, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs);
    return { tokens, at: now };
  }
}
