import { randomBytes } from 'node:crypto';
import { API_KEY_PATH as API_KEY_CHILD } from '@tollgrove/server/deploy';

/** What preparing a project needs of the Admin SDK (Auth and the Realtime Database). */
export interface ProjectAdmin {
  auth: {
    getUserByEmail(email: string): Promise<{ uid: string; customClaims?: Record<string, unknown> }>;
    setCustomUserClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  };
  database: {
    ref(path: string): {
      get(): Promise<{ val(): unknown }>;
      set(value: unknown): Promise<void>;
    };
  };
}

export interface PreparedProject {
  guestUid: string;
  /** Whether a new highlight key was written (an existing one is kept). */
  keyCreated: boolean;
}

/** The Realtime Database child of the highlight service's key, as the app reads it. */
export { API_KEY_PATH as API_KEY_CHILD } from '@tollgrove/server/deploy';

/**
 * The two things a Firebase project needs beyond the deploy: the guest account flagged with the
 * custom claim "guest" (other claims, such as "member", kept), and the highlight service's access
 * key in the Realtime Database, generated once (32 random bytes) and never printed.
 */
export async function prepareProject(admin: ProjectAdmin, guestEmail: string): Promise<PreparedProject> {
  const guest = await admin.auth.getUserByEmail(guestEmail);
  if (guest.customClaims?.guest !== true) {
    await admin.auth.setCustomUserClaims(guest.uid, { ...(guest.customClaims ?? {}), guest: true });
  }
  const key = admin.database.ref(API_KEY_CHILD);
  const current = (await key.get()).val();
  const keyCreated = typeof current !== 'string' || current === '';
  if (keyCreated) await key.set(randomBytes(32).toString('base64url'));
  return { guestUid: guest.uid, keyCreated };
}
