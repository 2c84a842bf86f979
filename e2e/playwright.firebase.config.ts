import { defineConfig } from '@playwright/test';
import journeys from './playwright.config';

const emulators = JSON.parse(process.env.TOLLGROVE_FIREBASE_EMULATORS ?? '{}') as { hosting?: string };

// The journeys on the Firebase build served by the Hosting emulator (npm run test:firebase starts
// the emulators and hands their addresses over), with the device and browser of the other
// journeys. They share one academy, so they run in order.
export default defineConfig({
  ...journeys,
  testDir: './firebase-journeys',
  outputDir: './test-results/firebase',
  globalSetup: './support/firebase-global-setup.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  use: { ...journeys.use, baseURL: `http://${emulators.hosting}`, actionTimeout: 15_000, navigationTimeout: 30_000 },
});
