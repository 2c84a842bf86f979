import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'docstore', environment: 'node', include: ['src/**/*.test.ts'] },
});
