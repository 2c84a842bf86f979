import { describe, expect, it } from 'vitest';
import { QueueFullError, Semaphore } from './semaphore.js';

/** A task that runs until released, recording when it started. */
function gate(order: string[], name: string) {
  let open: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    task: async () => {
      order.push(name);
      await released;
    },
    open: () => open(),
  };
}

describe('Semaphore', () => {
  it('lets the waiting keys take turns, each key in its own arrival order', async () => {
    const order: string[] = [];
    const pool = new Semaphore(1);
    const first = gate(order, 'busy');
    const running = [pool.run(first.task)];
    const names = ['a1', 'a2', 'a3', 'b1', 'c1', 'b2'];
    const gates = names.map((name) => gate(order, name));
    for (const [i, name] of names.entries()) running.push(pool.run(gates[i].task, name[0]));
    expect(pool.queued).toBe(6);
    first.open();
    for (const g of gates) g.open();
    await Promise.all(running);
    expect(order).toEqual(['busy', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
    expect({ running: pool.running, queued: pool.queued }).toEqual({ running: 0, queued: 0 });
  });

  it('refuses at once beyond the bounds of a key and of the queue, and takes tasks again once there is room', async () => {
    const pool = new Semaphore(1, { maxQueued: 3, maxQueuedPerKey: 2 });
    const order: string[] = [];
    const busy = gate(order, 'busy');
    const running = pool.run(busy.task);
    const waiting = [pool.run(async () => 'a', 'a'), pool.run(async () => 'a', 'a')];
    await expect(pool.run(async () => 'a', 'a')).rejects.toBeInstanceOf(QueueFullError);
    waiting.push(pool.run(async () => 'b', 'b'));
    // Full: b, which already waits, gets no second place.
    await expect(pool.run(async () => 'b', 'b')).rejects.toBeInstanceOf(QueueFullError);
    busy.open();
    await running;
    expect(await Promise.all(waiting)).toEqual(['a', 'a', 'b']);
    expect(await pool.run(async () => 'c', 'c')).toBe('c');
  });

  it('lets a key with nothing waiting into a full queue in place of the newest task of a key with several', async () => {
    const pool = new Semaphore(1, { maxQueued: 3, maxQueuedPerKey: 2 });
    const busy = gate([], 'busy');
    const running = pool.run(busy.task);
    const a1 = pool.run(async () => 'a1', 'a');
    const a2 = pool.run(async () => 'a2', 'a');
    const b1 = pool.run(async () => 'b1', 'b');
    const c1 = pool.run(async () => 'c1', 'c');
    await expect(a2).rejects.toBeInstanceOf(QueueFullError);
    // Now every key waits with one task: a newcomer has nobody to take a place from.
    await expect(pool.run(async () => 'd1', 'd')).rejects.toBeInstanceOf(QueueFullError);
    busy.open();
    await running;
    expect(await Promise.all([a1, b1, c1])).toEqual(['a1', 'b1', 'c1']);
  });

  it("never refuses the server's own tasks, however many wait, nor lets them be pushed out", async () => {
    const pool = new Semaphore(1, { maxQueued: 2, maxQueuedPerKey: 1 });
    const busy = gate([], 'busy');
    const running = pool.run(busy.task);
    const own = Array.from({ length: 5 }, (_, i) => pool.run(async () => i, '', false));
    await expect(pool.run(async () => 'x', 'client')).rejects.toBeInstanceOf(QueueFullError);
    busy.open();
    await running;
    expect(await Promise.all(own)).toEqual([0, 1, 2, 3, 4]);
  });
});
