import react from '@vitejs/plugin-react';
import { defineProject } from 'vitest/config';

export default defineProject({
  plugins: [react()],
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    // Those need Google's emulators: npm run test:firebase.
    exclude: ['**/node_modules/**', '**/*.emulator.test.ts'],
    setupFiles: ['./test/setup.ts'],
    // Component tests render whole pages under jsdom; with every package's tests running at once
    // a busy machine can take longer than the default five seconds.
    testTimeout: 20_000,
  },
});
