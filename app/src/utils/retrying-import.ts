export interface RetryingImportOptions {
  /** Pauses before the second, third, … attempt; the number of entries is the number of retries. */
  readonly delaysMs?: readonly number[];
  /** False while the browser knows it has no network: then nothing is tried again. */
  readonly isOnline?: () => boolean;
  readonly wait?: (ms: number) => Promise<void>;
}

const DEFAULT_DELAYS_MS = [400, 1200] as const;

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Loads code on demand (a dynamic `import()`), trying again after a short pause when the fetch
 * fails on a flaky network. Offline there is nothing to wait for: the first failure is final, so
 * the screen can say so at once and offer its own retry. The browser does not keep a failed
 * module fetch, so a later call fetches it afresh.
 */
export async function retryingImport<T>(load: () => Promise<T>, options: RetryingImportOptions = {}): Promise<T> {
  const delays = options.delaysMs ?? DEFAULT_DELAYS_MS;
  const isOnline = options.isOnline ?? browserOnline;
  const wait = options.wait ?? pause;
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delays.length || !isOnline()) throw error;
      await wait(delays[attempt]);
    }
  }
}
