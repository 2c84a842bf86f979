import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The checks on Google's emulators, run by `npm run test:firebase` (emulators/run-firebase-checks.ts),
// which starts the emulators and hands their addresses over in TOLLGROVE_FIREBASE_EMULATORS.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'firebase-emulators',
    environment: 'node',
    include: ['app/src/**/*.emulator.test.ts', 'firebase/**/*.emulator.test.ts'],
    exclude: ['**/node_modules/**'],
    // The files share one set of emulators and some fixed document ids.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
