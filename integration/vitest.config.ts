import { defineProject } from 'vitest/config';

// Tests that cross packages: the server's data read back through the app's records.
export default defineProject({
  test: {
    name: 'integration',
    environment: 'node',
    include: ['**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
