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
  it('starts an asked build at once, however many automatic ones wait or run, each kind in its order', async () => {
    const started: string[] = [];
    const queue = new BuildQueue(1, 1);
    const gates = new Map<string, ReturnType<typeof gate>>();
    const push = (key: string, priority: BuildPriority) => {
      gates.set(key, gate(started, key));
      queue.push(key, 'x', (gates.get(key) as ReturnType<typeof gate>).run, priority);
    };
    push('m1', 'automatic');
    push('m2', 'automatic');
    push('a1', 'asked');
    push('a2', 'asked');
    await turn();
    // One slot of each kind: the first automatic one and the first asked one run side by side.
    expect(started).toEqual(['m1', 'a1']);
    expect(queue.count('automatic')).toBe(2);
    expect(queue.count('asked', 'x')).toBe(2);
    gates.get('m1')?.open();
    await turn();
    expect(started).toEqual(['m1', 'a1', 'm2']);
    gates.get('a1')?.open();
    await turn();
    expect(started).toEqual(['m1', 'a1', 'm2', 'a2']);
    for (const g of gates.values()) g.open();
    await queue.idle();
  });

  it.each<[string, number, number, BuildPriority, number]>([
    ['asked builds up to their own concurrency', 2, 1, 'asked', 2],
    ['automatic builds up to theirs', 1, 3, 'automatic', 3],
  ])('runs %s', async (_, asked, automatic, priority, expected) => {
    const started: string[] = [];
    const queue = new BuildQueue(asked, automatic);
    const gates = Array.from({ length: 5 }, (_, i) => gate(started, `b${i}`));
    for (const [i, g] of gates.entries()) queue.push(`b${i}`, 'x', g.run, priority);
    await turn();
    expect(started).toHaveLength(expected);
    for (const g of gates) g.open();
    await queue.idle();
    expect(started).toHaveLength(5);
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
    queue.push('b', 'x', blocker.run, 'automatic');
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
