import { defineConfig } from 'vitest/config';

// One runner for every package; each package is a project with its own environment.
export default defineConfig({
  test: {
    projects: ['docstore', 'server', 'server/vitest.abuse.config.ts', 'app', 'integration', 'firebase'],
  },
});
