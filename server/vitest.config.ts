import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // The attack tests run on their own afterwards (vitest.abuse.config.ts).
    exclude: ['test/abuse/**'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
