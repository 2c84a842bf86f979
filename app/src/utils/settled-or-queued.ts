/** What became of a write by the time the screen stops waiting for it. */
export type WriteOutcome<T> =
  | { queued: false; value: T }
  /** Kept by the backend until the connection returns; `later` settles when the server answers. */
  | { queued: true; later: Promise<T> };

/** How long an online write may take before it counts as queued (a network that says it is up but is not). */
export const QUEUED_AFTER_MS = 4000;

/**
 * Waits for a write until it settles, or until it is plainly queued: the browser is offline (or
 * goes offline meanwhile), or the server has not answered within `patienceMs`. The backend applies
 * a write to what the screens show at once and sends it when it can, so a queued write is done as
 * far as the screen is concerned; a failure that arrives later comes in `later`.
 */
export function settledOrQueued<T>(
  write: Promise<T>,
  patienceMs: number = QUEUED_AFTER_MS,
  win: Window = window,
): Promise<WriteOutcome<T>> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      win.removeEventListener('offline', onOffline);
      outcome();
    };
    const onOffline = () => finish(() => resolve({ queued: true, later: write }));
    write.then(
      (value) => finish(() => resolve({ queued: false, value })),
      (error: unknown) => finish(() => reject(error)),
    );
    if (win.navigator.onLine === false) {
      onOffline();
      return;
    }
    win.addEventListener('offline', onOffline);
    timer = setTimeout(onOffline, patienceMs);
  });
}
