import { afterEach, describe, expect, it, vi } from 'vitest';
import { settledOrQueued } from './settled-or-queued';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const online = (value: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('settledOrQueued', () => {
  it('waits for a write that settles while online', async () => {
    online(true);
    const write = deferred<boolean>();
    const outcome = settledOrQueued(write.promise);
    write.resolve(false);
    await expect(outcome).resolves.toEqual({ queued: false, value: false });
  });

  it('passes a failure on', async () => {
    online(true);
    const write = deferred<boolean>();
    const outcome = settledOrQueued(write.promise);
    write.reject(new Error('refused'));
    await expect(outcome).rejects.toThrow('refused');
  });

  it('counts a write made offline as queued at once, its answer coming later', async () => {
    online(false);
    const write = deferred<boolean>();
    const outcome = await settledOrQueued(write.promise);
    expect(outcome.queued).toBe(true);
    write.resolve(false);
    if (outcome.queued) await expect(outcome.later).resolves.toBe(false);
  });

  it('stops waiting when the connection drops meanwhile', async () => {
    const onLine = online(true);
    const outcome = settledOrQueued(new Promise<boolean>(() => {}));
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await expect(outcome).resolves.toMatchObject({ queued: true });
  });

  it('counts a write the server leaves unanswered as queued after the patience', async () => {
    vi.useFakeTimers();
    online(true);
    let outcome: unknown;
    void settledOrQueued(new Promise<boolean>(() => {}), 4000).then((o) => {
      outcome = o;
    });
    await vi.advanceTimersByTimeAsync(3999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ queued: true });
  });
});
