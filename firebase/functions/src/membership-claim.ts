import { isProvisioned } from '@tollgrove/server/cloud-functions';
import type { UserRecord } from 'firebase-admin/auth';
import type { AdminServices } from './admin-services.js';

/**
 * Keeps the custom claim "member" equal to what the embedded server calls a member: an account
 * whose user document the academy provisioned (role and current team). Storage and Realtime
 * Database rules cannot read Firestore, so they read the claim; other claims ("guest") stay. An
 * ID token carries the new claim from its next refresh (within the hour, or at the next sign-in).
 * Answers whether the claim changed.
 */
export async function syncMembershipClaim(
  auth: Pick<AdminServices['auth'], 'getUser' | 'setCustomUserClaims'>,
  uid: string,
  user: Record<string, unknown> | undefined,
): Promise<boolean> {
  let account: UserRecord;
  try {
    account = await auth.getUser(uid);
  } catch (error) {
    // A document without an account (or one deleted with it) has no claims to keep.
    if ((error as { code?: string }).code === 'auth/user-not-found') return false;
    throw error;
  }
  const claims = { ...(account.customClaims ?? {}) };
  const member = isProvisioned((user ?? null) as never);
  if ((claims.member === true) === member) return false;
  if (member) claims.member = true;
  else delete claims.member;
  await auth.setCustomUserClaims(uid, claims);
  return true;
}
