import { getPriority } from 'node:os';
import { describe, expect, it } from 'vitest';
import { runTool } from './run-tool.js';

describe('runTool', () => {
  // Relative to this process's own priority, which the tool inherits.
  const own = getPriority();
  it.each([
    ['at the usual priority', undefined, String(own)],
    ['at a lower one when asked', 10, String(Math.max(own, 10))],
  ])('runs a tool %s and answers its output', async (_, niceness, expected) => {
    // The tool reads its own nice value once it has been set: after a moment.
    const out = await runTool('/bin/sh', ['-c', 'sleep 0.3; ps -o ni= -p $$'], { niceness });
    expect(out.toString().trim()).toBe(expected);
  });

  it('reports the end of what a failing tool wrote', async () => {
    await expect(runTool('/bin/sh', ['-c', 'echo broken >&2; exit 3'])).rejects.toThrow(/sh failed \(3\): broken/);
  });
});
