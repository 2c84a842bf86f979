import { type App, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { EmulatorAddresses } from './emulator-suite.js';
import type { RecordedPush } from './push-recorder.js';

/** The Admin SDK on the emulators (no credentials: the emulators take the owner's writes). */
export function emulatorAdmin(emulators: EmulatorAddresses, name: string) {
  const app: App = initializeApp({ projectId: emulators.projectId, storageBucket: emulators.bucket }, name);
  return { app, auth: getAuth(app), firestore: getFirestore(app, 'production') };
}

/** Polls until `check` gives a value other than undefined, or fails after `timeoutMs`. */
export async function eventually<T>(what: string, check: () => Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${timeoutMs} ms${last ? ` (${String(last)})` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** An account of the Auth emulator, signed in with its password: its uid and ID token. */
export async function signedInAccount(
  emulators: EmulatorAddresses,
  email: string,
  password: string,
): Promise<{ uid: string; idToken: string }> {
  const base = `http://${emulators.auth}/identitytoolkit.googleapis.com/v1/accounts`;
  const request = (verb: string) =>
    fetch(`${base}:${verb}?key=emulator`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
  let response = await request('signInWithPassword');
  if (!response.ok) response = await request('signUp');
  if (!response.ok) throw new Error(`no account for ${email}: ${await response.text()}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** What the push recorder took so far. */
export async function recordedPushes(emulators: EmulatorAddresses): Promise<RecordedPush[]> {
  return (await (await fetch(`http://${emulators.pushRecorder}/sent`)).json()) as RecordedPush[];
}

/** Stores an object in the Storage stand-in, through its Firebase Storage API. */
export async function putObject(emulators: EmulatorAddresses, name: string, bytes: Buffer | string): Promise<void> {
  const url = `http://${emulators.storage}/v0/b/${emulators.bucket}/o?name=${encodeURIComponent(name)}`;
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'video/mp4' }, body: bytes });
  if (!response.ok) throw new Error(`storing ${name} failed: ${response.status}`);
}

/** Whether the Storage stand-in holds the object. */
export async function hasObject(emulators: EmulatorAddresses, name: string): Promise<boolean> {
  const url = `http://${emulators.storage}/v0/b/${emulators.bucket}/o/${encodeURIComponent(name)}`;
  return (await fetch(url)).ok;
}
