/** A local emulator's address. */
export interface EmulatorHost {
  host: string;
  port: number;
}

/** Where to reach local emulators instead of the cloud (tests and development only). */
export interface FirebaseEmulators {
  /** "http://127.0.0.1:9099" */
  authUrl?: string;
  firestore?: EmulatorHost;
  functions?: EmulatorHost;
  storage?: EmulatorHost;
  database?: EmulatorHost;
}
