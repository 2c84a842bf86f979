import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIREBASE_ACADEMY_FILE, firebaseRun, seedFirebaseAcademy } from './firebase-academy.js';

/** The academy of the Firebase journeys, on the emulators `npm run test:firebase` started. */
export default async function firebaseGlobalSetup(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'tollgrove-firebase-journeys-'));
  const file = join(dir, 'academy.json');
  writeFileSync(file, JSON.stringify(await seedFirebaseAcademy(firebaseRun()), null, 2));
  process.env[FIREBASE_ACADEMY_FILE] = file;
  return () => rmSync(dir, { recursive: true, force: true });
}
