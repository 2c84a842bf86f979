import type { LiveStream } from '../live-stream';

/** Records what a live result delivers, for tests that wait for a particular result. */
export class LiveRecorder<T> {
  readonly values: T[] = [];
  error: Error | null = null;
  private readonly _stop: () => void;
  private _wakers: (() => void)[] = [];

  constructor(stream: LiveStream<T>) {
    this._stop = stream.listen(
      (value) => {
        this.values.push(value);
        this._wake();
      },
      (error) => {
        this.error = error;
        this._wake();
      },
    );
  }

  /** The first value at index `from` or later that satisfies `predicate`, waiting for it. */
  async until(predicate: (value: T) => boolean, options: { from?: number; timeoutMs?: number } = {}): Promise<T> {
    const { from = 0, timeoutMs = 5000 } = options;
    let checked = from;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (; checked < this.values.length; checked++) if (predicate(this.values[checked])) return this.values[checked];
      if (this.error) throw new Error(`the live result failed instead: ${this.error.message}`);
      if (!(await this._next(deadline))) {
        throw new Error(
          `no matching live result within ${timeoutMs} ms; got ${this.values.length} results, the last ${JSON.stringify(this.values.at(-1))}`,
        );
      }
    }
  }

  /** The error the live result failed with, waiting for it. */
  async failure(timeoutMs = 5000): Promise<Error> {
    const deadline = Date.now() + timeoutMs;
    while (!this.error) if (!(await this._next(deadline))) throw new Error('the live result did not fail');
    return this.error;
  }

  close(): void {
    this._stop();
  }

  private _wake(): void {
    for (const waker of this._wakers.splice(0)) waker();
  }

  private _next(deadline: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), Math.max(0, deadline - Date.now()));
      this._wakers.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }
}
