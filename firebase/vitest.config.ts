import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'firebase',
    environment: 'node',
    include: ['**/*.test.ts'],
    // *.emulator.test.ts need Google's emulators: npm run test:firebase.
    exclude: ['**/node_modules/**', 'functions/lib/**', '**/*.emulator.test.ts'],
  },
});
