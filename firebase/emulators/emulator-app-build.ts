import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EmulatorAddresses } from './emulator-suite.js';

const APP_DIR = join(import.meta.dirname, '..', '..', 'app');

/** The guest account a build signs in with (public by nature: it is in the build). */
export interface BuildGuest {
  email: string;
  password: string;
}

/** The settings of the app's Firebase build for these emulators (a "demo-" project, so it may take them). */
export function emulatorBuildEnv(addresses: EmulatorAddresses, guest: BuildGuest): Record<string, string> {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'emulator-api-key',
    VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
    VITE_FIREBASE_PROJECT_ID: addresses.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: addresses.bucket,
    VITE_FIREBASE_DATABASE_URL: `http://${addresses.database}?ns=${addresses.projectId}`,
    // The Storage stand-in serves each object under its path, as a public bucket does.
    VITE_STORAGE_BASE_URL: `http://${addresses.storage}/${addresses.bucket}/`,
    // The highlight service is reached at the app's own origin, through Hosting's Cloud Run rewrite.
    VITE_GUEST_EMAIL: guest.email,
    VITE_GUEST_PASSWORD: guest.password,
    VITE_FIREBASE_EMULATORS: JSON.stringify({
      auth: addresses.auth,
      firestore: addresses.firestore,
      functions: addresses.functions,
      storage: addresses.storage,
      database: addresses.database,
    }),
  };
}

/** Builds the app for these emulators into a folder of its own; resolves with the folder. */
export function buildAppForEmulators(addresses: EmulatorAddresses, guest: BuildGuest): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tollgrove-firebase-app-'));
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: APP_DIR,
      env: { ...process.env, ...emulatorBuildEnv(addresses, guest) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) =>
      code === 0 ? resolve(outDir) : reject(new Error(`the app build failed:\n${output}`)),
    );
  });
}
