import { test as base, expect } from '@playwright/test';
import {
  type AcademyState,
  DEMO,
  readAcademyState,
  type SquadAccount,
  type SquadSlot,
  squadAccount,
} from './academy.js';
import { AcademyClient } from './academy-client.js';
import { AppScreen } from './app-screen.js';

interface JourneyFixtures {
  app: AppScreen;
  /** A squad player of the demo academy reserved for one journey (see `SQUAD_SLOTS`). */
  squad: (slot: SquadSlot) => SquadAccount;
  /** The coach signed in outside the browser, to read what the server really holds. */
  coachClient: AcademyClient;
}

interface RunFixtures {
  academy: AcademyState;
}

export const test = base.extend<JourneyFixtures, RunFixtures>({
  academy: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's needs from this pattern.
    async ({}, use) => {
      await use(readAcademyState());
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ academy }, use) => {
    await use(academy.baseUrl);
  },
  app: async ({ page }, use) => {
    await use(new AppScreen(page));
  },
  squad: async ({ academy }, use) => {
    await use((slot) => squadAccount(academy, slot));
  },
  coachClient: async ({ academy }, use) => {
    const client = await AcademyClient.connect(academy.baseUrl, DEMO.coach.email, DEMO.coach.password);
    await use(client);
    client.close();
  },
});

export { expect };
