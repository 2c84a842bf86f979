import { defineProject } from 'vitest/config';

// The attack tests time a well-behaved client beside each attack, so they run after every other
// project has finished and one file at a time: a busy machine would otherwise be measured instead.
export default defineProject({
  test: {
    name: 'server-abuse',
    environment: 'node',
    include: ['test/abuse/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    sequence: { groupOrder: 1 },
  },
});
