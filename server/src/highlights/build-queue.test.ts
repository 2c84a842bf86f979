import { describe, expect, it } from 'vitest';
import { type BuildPriority, BuildQueue } from './build-queue.js';

/** A build that records when it starts and ends when the test lets it. */
function gate(started: string[], name: string) {
  let open: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    run: (signal: AbortSignal) => {
      started.push(name);
      return new Promise<void>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(signal.reason));
        void done.then(resolve);
      });
    },
    open: () => open(),
  };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the build queue', () => {
  it.each<[string, [string, BuildPriority][], string[]]>([
    [
      'asked builds before automatic ones, each in the order they came',
      [
        ['m1', 'automatic'],
        ['m2', 'automatic'],
        ['a1', 'asked'],
        ['a2', 'asked'],
      ],
      ['first', 'a1', 'a2', 'm1', 'm2'],
    ],
    [
      'automatic builds in the order they came when nobody asks',
      [
        ['m1', 'automatic'],
        ['m2', 'automatic'],
      ],
      ['first', 'm1', 'm2'],
    ],
  ])('runs %s', async (_, pushed, order) => {
    const started: string[] = [];
    const queue = new BuildQueue(1);
    const gates = new Map([['first', gate(started, 'first')]]);
    queue.push('first', 'x', (gates.get('first') as ReturnType<typeof gate>).run, 'automatic');
    for (const [key, priority] of pushed) {
      gates.set(key, gate(started, key));
      queue.push(key, 'x', (gates.get(key) as ReturnType<typeof gate>).run, priority);
    }
    expect(queue.count('automatic')).toBe(1 + pushed.filter(([, p]) => p === 'automatic').length);
    expect(queue.count('asked', 'x')).toBe(pushed.filter(([, p]) => p === 'asked').length);
    for (const key of order) {
      await turn();
      gates.get(key)?.open();
    }
    await queue.idle();
    expect(started).toEqual(order);
  });

  it('replaces a running build: the old one is aborted and the new one starts once it has stopped', async () => {
    const started: string[] = [];
    const queue = new BuildQueue(2);
    const old = gate(started, 'old');
    const reasons: unknown[] = [];
    queue.push(
      'k',
      'x',
      (signal) =>
        old.run(signal).catch((error: unknown) => {
          reasons.push(error);
        }),
      'automatic',
    );
    await turn();
    const newer = gate(started, 'new');
    queue.replace('k', 'x', newer.run, 'automatic', 'superseded');
    await turn();
    expect(reasons).toEqual(['superseded']);
    expect(started).toEqual(['old', 'new']);
    newer.open();
    await queue.idle();
    expect(queue.size).toBe(0);
  });

  it('replaces a waiting build without running it', async () => {
    const started: string[] = [];
    const queue = new BuildQueue(1);
    const blocker = gate(started, 'blocker');
    queue.push('b', 'x', blocker.run);
    queue.push('k', 'x', gate(started, 'waiting').run, 'automatic');
    const newer = gate(started, 'newer');
    queue.replace('k', 'x', newer.run, 'automatic', 'superseded');
    expect(queue.size).toBe(2);
    blocker.open();
    await turn();
    newer.open();
    await queue.idle();
    expect(started).toEqual(['blocker', 'newer']);
  });
});
