import type { EmulatorAddresses } from './emulator-suite.js';

/** The emulators `npm run test:firebase` started for this run (a test file outside it fails plainly). */
export function emulatorEnv(): EmulatorAddresses {
  const text = process.env.TOLLGROVE_FIREBASE_EMULATORS;
  if (!text) throw new Error('These checks run on the emulators: npm run test:firebase.');
  return JSON.parse(text) as EmulatorAddresses;
}

/** "127.0.0.1:8080" as the web SDK's emulator hooks take it. */
export function hostAndPort(address: string): { host: string; port: number } {
  const at = address.lastIndexOf(':');
  return { host: address.slice(0, at), port: Number(address.slice(at + 1)) };
}
