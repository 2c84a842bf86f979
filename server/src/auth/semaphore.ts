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

/**
 * Bounds how many tasks run at once. Waiting tasks are grouped by a key (the client address) and
 * the groups take turns, so a key that queues many tasks delays only itself; within a group tasks
 * run in arrival order. Both the whole queue and each group are bounded.
 */
export class Semaphore {
  readonly limit: number;
  private readonly maxQueued: number;
  private readonly maxQueuedPerKey: number;
  private active = 0;
  private waitingCount = 0;
  /** Waiting tasks per key; the map's order is the order the keys take turns in. */
  private readonly waiting = new Map<string, Array<() => void>>();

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

  /** Runs the task when a slot is free; throws `QueueFullError` at once when it would wait beyond a bound. */
  async run<T>(task: () => Promise<T>, key = ''): Promise<T> {
    await this.acquire(key);
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  private acquire(key: string): Promise<void> {
    if (this.active < this.limit) {
      this.active++;
      return Promise.resolve();
    }
    if (this.waitingCount >= this.maxQueued) return Promise.reject(new QueueFullError('The queue is full.'));
    const group = this.waiting.get(key) ?? [];
    if (group.length >= this.maxQueuedPerKey) {
      return Promise.reject(new QueueFullError('Too many tasks of this caller are waiting.'));
    }
    if (group.length === 0) this.waiting.set(key, group);
    this.waitingCount++;
    // The releasing task hands its slot straight to the next waiter, so `active` never overshoots.
    return new Promise((resolve) => group.push(resolve));
  }

  private release(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.active--;
      return;
    }
    const [key, group] = first.value;
    const next = group.shift() as () => void;
    this.waiting.delete(key);
    // The key goes to the back of the turns when it still has tasks waiting.
    if (group.length > 0) this.waiting.set(key, group);
    this.waitingCount--;
    next();
  }
}
