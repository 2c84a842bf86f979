/** A task refused because too many are waiting already. */
export class QueueFullError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueueFullError';
  }
}

export interface SemaphoreOptions {
  /** Tasks that may wait in all; one more is refused with `QueueFullError`. */
  maxQueued?: number;
  /** Tasks one key may have waiting. */
  maxQueuedPerKey?: number;
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
  /** A task counted against the bounds; the others are never refused. */
  bounded: boolean;
}

/**
 * Bounds how many tasks run at once. Waiting tasks are grouped by a key (the client address) and
 * the groups take turns, so a key that queues many tasks delays only itself; within a group tasks
 * run in arrival order. Both the whole queue and each group are bounded; when the whole queue is
 * full, a key with nothing waiting still gets in in place of the newest task of a key that has
 * several waiting, so a few busy keys cannot shut a quiet one out.
 */
export class Semaphore {
  readonly limit: number;
  private readonly maxQueued: number;
  private readonly maxQueuedPerKey: number;
  private active = 0;
  private waitingCount = 0;
  /** Waiting tasks per key; the map's order is the order the keys take turns in. */
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(limit: number, options: SemaphoreOptions = {}) {
    if (!Number.isInteger(limit) || limit < 1)
      throw new RangeError(`Semaphore limit must be a positive integer: ${limit}`);
    this.limit = limit;
    this.maxQueued = options.maxQueued ?? Number.POSITIVE_INFINITY;
    this.maxQueuedPerKey = options.maxQueuedPerKey ?? Number.POSITIVE_INFINITY;
  }

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waitingCount;
  }

  /**
   * Runs the task when a slot is free; throws `QueueFullError` at once when it would wait beyond a
   * bound. An unbounded task (`bounded` false) waits its turn without being counted or refused.
   */
  async run<T>(task: () => Promise<T>, key = '', bounded = true): Promise<T> {
    await this.acquire(key, bounded);
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  private acquire(key: string, bounded: boolean): Promise<void> {
    if (this.active < this.limit) {
      this.active++;
      return Promise.resolve();
    }
    const group = this.waiting.get(key) ?? [];
    if (!bounded) {
      if (group.length === 0) this.waiting.set(key, group);
      this.waitingCount++;
      return new Promise((resolve, reject) => group.push({ resolve, reject, bounded: false }));
    }
    if (group.length >= this.maxQueuedPerKey) {
      return Promise.reject(new QueueFullError('Too many tasks of this caller are waiting.'));
    }
    if (this.waitingCount >= this.maxQueued && (group.length > 0 || !this.evictFromBusiestKey())) {
      return Promise.reject(new QueueFullError('The queue is full.'));
    }
    if (group.length === 0) this.waiting.set(key, group);
    this.waitingCount++;
    // The releasing task hands its slot straight to the next waiter, so `active` never overshoots.
    return new Promise((resolve, reject) => group.push({ resolve, reject, bounded: true }));
  }

  /** Refuses the newest task of the key with the most waiting; false when no key has more than one. */
  private evictFromBusiestKey(): boolean {
    let busiest: [string, Waiter[]] | null = null;
    for (const entry of this.waiting) {
      if (!entry[1].at(-1)?.bounded) continue;
      if (busiest === null || entry[1].length > busiest[1].length) busiest = entry;
    }
    if (busiest === null || busiest[1].length < 2) return false;
    const [key, group] = busiest;
    const evicted = group.pop() as Waiter;
    if (group.length === 0) this.waiting.delete(key);
    this.waitingCount--;
    evicted.reject(new QueueFullError('The queue is full.'));
    return true;
  }

  private release(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.active--;
      return;
    }
    const [key, group] = first.value;
    const next = group.shift() as Waiter;
    this.waiting.delete(key);
    // The key goes to the back of the turns when it still has tasks waiting.
    if (group.length > 0) this.waiting.set(key, group);
    this.waitingCount--;
    next.resolve();
  }
}
