import { useEffect, useState } from 'react';
import type { LiveStream } from '../../backend/live-stream';

export type LiveState<T> =
  { status: 'waiting' } | { status: 'data'; value: T } | { status: 'error'; error: Error; value?: T };

/** First retry after a failed live query; doubles up to the maximum. */
export const LIVE_RETRY_MS = 5000;
export const LIVE_RETRY_MAX_MS = 60000;

/**
 * Follows a live result while the component is shown: waiting until the first value, then each
 * new value, or the failure. A failed listener is over, so the query is started again after a
 * pause (growing up to a minute) and the screen recovers when a later answer succeeds.
 * `stream` is created again only when one of `deps` changes.
 */
export function useLiveStream<T>(stream: () => LiveStream<T>, deps: readonly unknown[]): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>({ status: 'waiting' });

  useEffect(() => {
    setState({ status: 'waiting' });
    let stopped = false;
    let unsubscribe: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let delay = LIVE_RETRY_MS;
    const start = () => {
      unsubscribe?.();
      unsubscribe = stream().listen(
        (value) => {
          if (stopped) return;
          delay = LIVE_RETRY_MS;
          setState({ status: 'data', value });
        },
        (error) => {
          if (stopped) return;
          setState((previous) => ({
            status: 'error',
            error,
            value: previous.status === 'waiting' ? undefined : previous.value,
          }));
          retry = setTimeout(start, delay);
          delay = Math.min(LIVE_RETRY_MAX_MS, delay * 2);
        },
      );
    };
    start();
    return () => {
      stopped = true;
      if (retry !== undefined) clearTimeout(retry);
      unsubscribe?.();
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the stream depends on
  }, deps);

  return state;
}
