import { describe, expect, it } from 'vitest';
import { threadPoolSize, wantedThreadPoolSize, withThreadPool } from './thread-pool.js';

describe('the thread pool size', () => {
  it.each([
    [1, 4],
    [3, 4],
    [15, 16],
    [5000, 1024],
  ])('asks for a thread per core and one more on %i cores, within libuv bounds', (cores, size) => {
    expect(wantedThreadPoolSize(cores)).toBe(size);
  });

  it.each([
    [undefined, 4],
    ['', 4],
    ['zero', 4],
    ['0', 4],
    ['12', 12],
    ['9999', 1024],
  ])('reads the size libuv will use from %j', (value, size) => {
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: value })).toBe(size);
  });

  it("keeps an operator's size and fills in the wanted one otherwise", () => {
    expect(withThreadPool({ UV_THREADPOOL_SIZE: '6', A: 'b' })).toEqual({ UV_THREADPOOL_SIZE: '6', A: 'b' });
    expect(withThreadPool({ A: 'b' })).toEqual({ A: 'b', UV_THREADPOOL_SIZE: String(wantedThreadPoolSize()) });
  });
});
