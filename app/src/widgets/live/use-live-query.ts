import { useEffect, useRef, useState } from 'react';
import type { LiveStream } from '../../backend/live-stream';

/** What a screen shows for a live query: nothing delivered yet, the latest result, or the failure. */
export type LiveQueryState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'error'; readonly error: Error };

export interface LiveQueryOptions {
  /**
   * Start a failed listener again after a pause (`LIVE_RETRY_MS`, doubling up to
   * `LIVE_RETRY_MAX_MS`), so the screen recovers when a later answer succeeds; the failure is
   * shown meanwhile. Without it a failure stays until the key changes.
   */
  readonly retry?: boolean;
  /**
   * While the listener of a new key has not delivered, keep showing the last key's result (a
   * longer page of the same list) instead of waiting.
   */
  readonly keepPrevious?: boolean;
}

/** First retry after a failed live query; doubles up to the maximum. */
export const LIVE_RETRY_MS = 5000;
export const LIVE_RETRY_MAX_MS = 60000;

const waiting: LiveQueryState<never> = { status: 'waiting' };

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Listens to the stream that `open` gives while the calling screen is shown, and reports waiting,
 * the latest result or the failure. A new `key` (a team id, say) stops the old listener, opens the
 * stream again and reports waiting until the new listener delivers; the listener stops when the
 * screen goes away. `open` is read when the key changes (or a retry starts), so it may be a fresh
 * arrow each render.
 */
export function useLiveQuery<T>(
  open: () => LiveStream<T>,
  key: string,
  options: LiveQueryOptions = {},
): LiveQueryState<T> {
  const [result, setResult] = useState<{ key: string; state: LiveQueryState<T> }>({ key, state: waiting });
  const latestOpen = useRef(open);
  latestOpen.current = open;
  const retry = options.retry ?? false;

  useEffect(() => {
    let listening = true;
    let stop: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delay = LIVE_RETRY_MS;
    const report = (state: LiveQueryState<T>) => {
      if (listening) setResult({ key, state });
    };
    const fail = (error: unknown) => {
      if (!listening) return;
      report({ status: 'error', error: asError(error) });
      if (!retry) return;
      timer = setTimeout(start, delay);
      delay = Math.min(LIVE_RETRY_MAX_MS, delay * 2);
    };
    function start() {
      stop?.();
      stop = undefined;
      try {
        stop = latestOpen.current().listen((data) => {
          delay = LIVE_RETRY_MS;
          report({ status: 'data', data });
        }, fail);
      } catch (error) {
        fail(error);
      }
    }
    start();
    return () => {
      listening = false;
      if (timer !== undefined) clearTimeout(timer);
      stop?.();
    };
  }, [key, retry]);

  // Until the listener for this key has delivered, an older key's result is not shown (unless kept).
  if (result.key === key) return result.state;
  return options.keepPrevious && result.state.status === 'data' ? result.state : waiting;
}
