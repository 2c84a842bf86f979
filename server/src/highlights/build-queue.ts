/**
 * Builds someone asked for, and builds the service starts by itself (match reels), which have
 * slots of their own, so an asked build never waits for them, and run at a lower priority.
 */
export type BuildPriority = 'asked' | 'automatic';

interface Entry {
  key: string;
  owner: string;
  priority: BuildPriority;
  run(signal: AbortSignal): Promise<void>;
  controller: AbortController;
}

/**
 * Builds waiting and running: at most `concurrency` asked ones at once and `automaticConcurrency`
 * automatic ones, each kind in the order it came. Each build gets a signal that aborts when it is
 * cancelled or the queue closes. A build's own failure is its business: the queue only keeps going.
 */
export class BuildQueue {
  private readonly waiting: Entry[] = [];
  private readonly running = new Map<string, { entry: Entry; done: Promise<void> }>();
  private readonly idleWaiters: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly concurrency: number,
    private readonly automaticConcurrency: number = concurrency,
  ) {}

  /** Builds waiting or running. */
  get size(): number {
    return this.waiting.length + this.running.size;
  }

  /** Builds waiting or running of one priority, of one owner when given. */
  count(priority: BuildPriority, owner?: string): number {
    let n = 0;
    const counts = (entry: Entry) => entry.priority === priority && (owner === undefined || entry.owner === owner);
    for (const entry of this.waiting) if (counts(entry)) n++;
    for (const { entry } of this.running.values()) if (counts(entry)) n++;
    return n;
  }

  has(key: string): boolean {
    return this.running.has(key) || this.waiting.some((entry) => entry.key === key);
  }

  /** Adds a build unless one with the key is already waiting or running; false when it was not added. */
  push(
    key: string,
    owner: string,
    run: (signal: AbortSignal) => Promise<void>,
    priority: BuildPriority = 'asked',
  ): boolean {
    if (this.closed || this.has(key)) return false;
    this.waiting.push({ key, owner, priority, run, controller: new AbortController() });
    this.pump();
    return true;
  }

  /**
   * Puts a build in place of the one with the key: a waiting one is dropped, a running one
   * aborted with `reason` (the new one starts once it has stopped).
   */
  replace(
    key: string,
    owner: string,
    run: (signal: AbortSignal) => Promise<void>,
    priority: BuildPriority,
    reason: unknown,
  ): void {
    if (this.closed) return;
    this.cancel(key, reason);
    this.waiting.push({ key, owner, priority, run, controller: new AbortController() });
    this.pump();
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

  /** Builds of a priority running now. */
  private runningOf(priority: BuildPriority): number {
    let n = 0;
    for (const { entry } of this.running.values()) if (entry.priority === priority) n++;
    return n;
  }

  /** The first build that may start in a free slot of its kind (a replaced build waits for its predecessor). */
  private next(): Entry | undefined {
    const free = {
      asked: this.runningOf('asked') < this.concurrency,
      automatic: this.runningOf('automatic') < this.automaticConcurrency,
    };
    const index = this.waiting.findIndex((entry) => free[entry.priority] && !this.running.has(entry.key));
    return index < 0 ? undefined : this.waiting.splice(index, 1)[0];
  }

  private pump(): void {
    while (!this.closed) {
      const entry = this.next();
      if (!entry) return;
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
