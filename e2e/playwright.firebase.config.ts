import { defineConfig } from '@playwright/test';

const onCi = Boolean(process.env.CI);
const emulators = JSON.parse(process.env.TOLLGROVE_FIREBASE_EMULATORS ?? '{}') as { hosting?: string };

// The journeys on the Firebase build served by the Hosting emulator (npm run test:firebase starts
// the emulators and hands their addresses over). They share one academy, so they run in order.
export default defineConfig({
  testDir: './firebase-journeys',
  outputDir: './test-results/firebase',
  globalSetup: './support/firebase-global-setup.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: onCi,
  retries: onCi ? 1 : 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: onCi ? [['line']] : [['list']],
  use: {
    baseURL: `http://${emulators.hosting}`,
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Europe/Madrid',
    reducedMotion: 'reduce',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
});
