interface Entry {
  key: string;
  owner: string;
  run(signal: AbortSignal): Promise<void>;
  controller: AbortController;
}

/**
 * Builds waiting and running, at most `concurrency` running at once, in the order they came.
 * Each build gets a signal that aborts when it is cancelled or the queue closes. A build's own
 * failure is its business: the queue only keeps going.
 */
export class BuildQueue {
  private readonly waiting: Entry[] = [];
  private readonly running = new Map<string, { entry: Entry; done: Promise<void> }>();
  private readonly idleWaiters: (() => void)[] = [];
  private closed = false;

  constructor(private readonly concurrency: number) {}

  /** Builds waiting or running. */
  get size(): number {
    return this.waiting.length + this.running.size;
  }

  /** Builds waiting or running for one owner. */
  sizeOf(owner: string): number {
    let n = 0;
    for (const entry of this.waiting) if (entry.owner === owner) n++;
    for (const { entry } of this.running.values()) if (entry.owner === owner) n++;
    return n;
  }

  has(key: string): boolean {
    return this.running.has(key) || this.waiting.some((entry) => entry.key === key);
  }

  /** Adds a build unless one with the key is already waiting or running; false when it was not added. */
  push(key: string, owner: string, run: (signal: AbortSignal) => Promise<void>): boolean {
    if (this.closed || this.has(key)) return false;
    this.waiting.push({ key, owner, run, controller: new AbortController() });
    this.pump();
    return true;
  }

  /** Drops a waiting build or aborts a running one. */
  cancel(key: string, reason: unknown): void {
    const index = this.waiting.findIndex((entry) => entry.key === key);
    if (index >= 0) {
      this.waiting.splice(index, 1);
      this.notifyIfIdle();
    }
    this.running.get(key)?.entry.controller.abort(reason);
  }

  /** Resolves once nothing is waiting or running. */
  idle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Takes no more builds, forgets the waiting ones and aborts the running ones; resolves when they have stopped. */
  async close(reason: unknown): Promise<void> {
    this.closed = true;
    this.waiting.splice(0);
    const running = [...this.running.values()];
    for (const { entry } of running) entry.controller.abort(reason);
    await Promise.all(running.map(({ done }) => done));
    this.notifyIfIdle();
  }

  private pump(): void {
    while (!this.closed && this.running.size < this.concurrency && this.waiting.length > 0) {
      const entry = this.waiting.shift() as Entry;
      const done = entry
        .run(entry.controller.signal)
        .catch(() => undefined)
        .finally(() => {
          this.running.delete(entry.key);
          this.pump();
          this.notifyIfIdle();
        });
      this.running.set(entry.key, { entry, done });
    }
  }

  private notifyIfIdle(): void {
    if (this.size > 0) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
