/** Where a development or test build reaches the Firebase emulators ("127.0.0.1:9099" each). */
export interface FirebaseEmulatorAddresses {
  auth?: string;
  firestore?: string;
  functions?: string;
  storage?: string;
  database?: string;
}

const SERVICES = ['auth', 'firestore', 'functions', 'storage', 'database'] as const;

/** Firebase's own rule: a project whose id starts with "demo-" exists only in the emulators. */
export function isDemoProject(projectId: string): boolean {
  return projectId.startsWith('demo-');
}

/**
 * The build setting VITE_FIREBASE_EMULATORS (JSON, for tests and development), honoured only for
 * a "demo-" project, which no deployment can have: a deployed build never talks to emulators. The
 * build refuses the setting with any other project (vite.config.ts).
 */
export function firebaseEmulatorAddresses(
  projectId: string,
  text: string | undefined = import.meta.env?.VITE_FIREBASE_EMULATORS,
): FirebaseEmulatorAddresses | null {
  if (!text || !isDemoProject(projectId)) return null;
  const parsed = JSON.parse(text) as Record<string, unknown>;
  const addresses: FirebaseEmulatorAddresses = {};
  for (const service of SERVICES) {
    const value = parsed[service];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !/^[\w.-]+:\d+$/.test(value)) {
      throw new Error(`VITE_FIREBASE_EMULATORS: "${service}" is not a host:port`);
    }
    addresses[service] = value;
  }
  return addresses;
}
