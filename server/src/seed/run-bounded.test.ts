import { describe, expect, it } from 'vitest';
import { runBounded } from './run-bounded.js';

const tick = () => new Promise((resolve) => setTimeout(resolve, 2));

describe('runBounded', () => {
  it('never runs more than the limit at once and keeps results in task order', async () => {
    let running = 0;
    let peak = 0;
    const tasks = Array.from({ length: 9 }, (_, i) => async () => {
      running++;
      peak = Math.max(peak, running);
      await tick();
      running--;
      return i * 10;
    });
    expect(await runBounded(tasks, 3)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80]);
    expect(peak).toBe(3);
  });

  it('finishes every other task before rejecting with the first failure', async () => {
    const done: number[] = [];
    const tasks = [0, 1, 2, 3].map((i) => async () => {
      await tick();
      if (i === 1) throw new Error('task 1 failed');
      done.push(i);
      return i;
    });
    await expect(runBounded(tasks, 2)).rejects.toThrow('task 1 failed');
    expect(done.sort()).toEqual([0, 2, 3]);
  });

  it('accepts an empty list', async () => {
    expect(await runBounded([], 4)).toEqual([]);
  });
});
