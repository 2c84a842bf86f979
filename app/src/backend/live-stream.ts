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
   * Each value of `source` passed through `project`. A projection that throws ends the listener:
   * the source is stopped and the failure delivered once.
   */
  map<T, U>(source: LiveStream<T>, project: (value: T) => U): LiveStream<U> {
    return LiveStream.create((next, error) =>
      listenAll([source], error, (value, _at, fail) => {
        let projected: U;
        try {
          projected = project(value);
        } catch (failure) {
          fail(failure instanceof Error ? failure : new Error(String(failure)));
          return;
        }
        next(projected);
      }),
    );
  },

  /**
   * One stream of several: after each value of any source, the latest value of every source in
   * source order (undefined for one that has not delivered yet). No sources: one empty list at
   * once. The first failure of any source stops them all and is delivered once.
   */
  combine<T>(sources: readonly LiveStream<T>[]): LiveStream<(T | undefined)[]> {
    return LiveStream.create((next, error) => {
      if (sources.length === 0) {
        next([]);
        return () => undefined;
      }
      const latest: (T | undefined)[] = sources.map(() => undefined);
      return listenAll(sources, error, (value, at) => {
        latest[at] = value;
        next([...latest]);
      });
    });
  },
};

/**
 * Listens to every source until the returned function is called or a failure comes: a source's,
 * or one `onValue` reports through `fail`. A failure stops every source and reaches `error` once;
 * nothing is handed on after the stop.
 */
function listenAll<T>(
  sources: readonly LiveStream<T>[],
  error: ((error: Error) => void) | undefined,
  onValue: (value: T, at: number, fail: (failure: Error) => void) => void,
): Unsubscribe {
  let stopped = false;
  const stops: Unsubscribe[] = [];
  const stopAll = () => {
    stopped = true;
    for (const stop of stops.splice(0)) stop();
  };
  const fail = (failure: Error) => {
    if (stopped) return;
    stopAll();
    error?.(failure);
  };
  for (let at = 0; at < sources.length && !stopped; at++) {
    const index = at;
    stops.push(
      sources[index].listen((value) => {
        if (!stopped) onValue(value, index, fail);
      }, fail),
    );
  }
  // A source that failed while it was being started leaves the later ones unstarted.
  if (stopped) stopAll();
  return stopAll;
}
