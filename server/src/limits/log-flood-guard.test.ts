import { describe, expect, it } from 'vitest';
import { LogFloodGuard } from './log-flood-guard.js';

function guarded(options: { kindsPerInterval?: number; maxLineLength?: number } = {}) {
  let now = 0;
  const lines: string[] = [];
  const guard = new LogFloodGuard({
    write: (line) => lines.push(line),
    now: () => now,
    intervalMs: 60_000,
    ...options,
  });
  return { guard, lines, advance: (ms: number) => (now += ms) };
}

describe('LogFloodGuard', () => {
  it('writes each kind once per interval and the count of the rest when it ends', () => {
    const { guard, lines, advance } = guarded();
    for (let i = 0; i < 1000; i++) guard.log(`ws request failed: TypeError: bad "${i}"\n    at frame ${i}`);
    guard.log('chat push for chats/a/messages/1 failed: offline');
    expect(lines).toEqual([
      'ws request failed: TypeError: bad "0"\n    at frame 0',
      'chat push for chats/a/messages/1 failed: offline',
    ]);
    advance(60_000);
    guard.log('ws request failed: TypeError: bad "again"');
    expect(lines.slice(2)).toEqual([
      'ws request failed: TypeError: bad "…" … 999 more like this in the last 60 s',
      'ws request failed: TypeError: bad "again"',
    ]);
  });

  it.each([
    ['ids and sizes', ['Message larger than 4194304 bytes.', 'Message larger than 17 bytes.'], 1],
    ['quoted values', ['unknown op "drop"', "unknown op 'x'"], 1],
    ['other first lines', ['WAL checkpoint failed: busy', 'WAL checkpointer stopped: gone'], 2],
  ])('counts lines differing only by %s as one kind (or not)', (_what, sample, kinds) => {
    const { guard, lines } = guarded();
    for (const line of sample) guard.log(line);
    expect(lines).toHaveLength(kinds);
  });

  it('tells at most so many kinds apart per interval, and cuts long lines', () => {
    const { guard, lines } = guarded({ kindsPerInterval: 3, maxLineLength: 50 });
    for (const word of ['alpha', 'beta', 'gamma', 'delta', 'epsilon']) guard.log(`${word}: ${'x'.repeat(100)}`);
    expect(lines).toHaveLength(3);
    expect(lines.every((line) => line.length <= 50)).toBe(true);
    guard.flush();
    expect(lines.at(-1)).toBe('… 2 more log lines of other kinds in the last 1 s');
  });
});
