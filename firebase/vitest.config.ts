import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'firebase',
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'functions/lib/**'],
  },
});
