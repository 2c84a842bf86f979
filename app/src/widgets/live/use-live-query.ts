import { useEffect, useRef, useState } from 'react';
import type { LiveStream } from '../../backend/live-stream';

/** What a screen shows for a live query: nothing delivered yet, the latest result, or the failure. */
export type LiveQueryState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'error'; readonly error: Error };

const waiting: LiveQueryState<never> = { status: 'waiting' };

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Listens to the stream that `open` gives while the calling screen is shown, and reports waiting,
 * the latest result or the failure. A new `key` (a team id, say) stops the old listener, opens the
 * stream again and reports waiting until the new listener delivers; the listener stops when the
 * screen goes away. `open` is read when the key changes, so it may be a fresh arrow each render.
 */
export function useLiveQuery<T>(open: () => LiveStream<T>, key: string): LiveQueryState<T> {
  const [result, setResult] = useState<{ key: string; state: LiveQueryState<T> }>({ key, state: waiting });
  const latestOpen = useRef(open);
  latestOpen.current = open;

  useEffect(() => {
    let listening = true;
    const report = (state: LiveQueryState<T>) => {
      if (listening) setResult({ key, state });
    };
    let stop: (() => void) | undefined;
    try {
      stop = latestOpen.current().listen(
        (data) => report({ status: 'data', data }),
        (error) => report({ status: 'error', error: asError(error) }),
      );
    } catch (error) {
      report({ status: 'error', error: asError(error) });
    }
    return () => {
      listening = false;
      stop?.();
    };
  }, [key]);

  // Until the listener for this key has delivered, an older key's result is not shown.
  return result.key === key ? result.state : waiting;
}
