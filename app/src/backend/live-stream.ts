export type Unsubscribe = () => void;

/**
 * A live result: nothing happens until someone listens; each `listen` starts its own listener,
 * which delivers a complete new value after every change until it is unsubscribed or fails.
 * After `error` the listener is over and delivers nothing more.
 */
export interface LiveStream<T> {
  listen(next: (value: T) => void, error?: (error: Error) => void): Unsubscribe;
}

export const LiveStream = {
  create<T>(listen: LiveStream<T>['listen']): LiveStream<T> {
    return { listen };
  },

  /** A stream that cannot start (a malformed query): every listener fails with `failure`, once `listen` has returned. */
  failing<T>(failure: Error): LiveStream<T> {
    return LiveStream.create((_next, error) => {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) error?.(failure);
      });
      return () => {
        cancelled = true;
      };
    });
  },

  /**
   * One stream fed by several: every value of every source is passed on as it arrives. The first
   * failure of any source stops them all and is delivered once.
   */
  merge<T>(sources: LiveStream<T>[]): LiveStream<T> {
    return LiveStream.create((next, error) => {
      let stopped = false;
      const stops: Unsubscribe[] = [];
      const stopAll = () => {
        stopped = true;
        for (const stop of stops.splice(0)) stop();
      };
      for (const source of sources) {
        if (stopped) break;
        stops.push(
          source.listen(
            (value) => {
              if (!stopped) next(value);
            },
            (failure) => {
              if (stopped) return;
              stopAll();
              error?.(failure);
            },
          ),
        );
      }
      if (stopped) stopAll();
      return stopAll;
    });
  },
};
