export interface RateLimiterOptions {
  /** Tokens a key holds when full: the burst it may spend at once. */
  capacity: number;
  /** Tokens a key gets back per second. */
  perSecond: number;
  /** Keys remembered at most; the least recently used go first (a forgotten key starts full). */
  maxKeys?: number;
  now?: () => number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Token buckets per key (a client address, an account): bursts up to the capacity, then a steady rate. */
export class RateLimiter {
  private readonly capacity: number;
  private readonly perMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;
  private readonly buckets = new Map<string, Bucket>();

  constructor(options: RateLimiterOptions) {
    if (!(options.capacity > 0) || !(options.perSecond > 0)) throw new RangeError('A rate limit must be positive.');
    this.capacity = options.capacity;
    this.perMs = options.perSecond / 1000;
    this.maxKeys = options.maxKeys ?? 100_000;
    this.now = options.now ?? Date.now;
  }

  /** Spends `cost` tokens of the key: 0 when it had them, otherwise the ms until it will (nothing is spent then). */
  take(key: string, cost = 1): number {
    const now = this.now();
    const bucket = this.refilled(key, now);
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value as string);
    if (bucket.tokens >= cost) {
      bucket.tokens -= cost;
      return 0;
    }
    return Math.ceil((Math.min(cost, this.capacity) - bucket.tokens) / this.perMs);
  }

  /** Tokens the key holds now, spending none. */
  available(key: string): number {
    return this.refilled(key, this.now()).tokens;
  }

  private refilled(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.capacity, at: now };
    const tokens = Math.min(this.capacity, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs);
    return { tokens, at: now };
  }
}
