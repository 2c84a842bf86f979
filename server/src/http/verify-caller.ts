import { readBearerToken } from '../auth/index.js';
import type { AuthService, VerifiedUser } from '../context.js';
import { ServiceError } from './service-error.js';

/**
 * The caller named by an `Authorization: Bearer <ID token>` header: null without the header,
 * "unauthenticated" for a header whose token does not check out.
 */
export async function verifyCaller(
  auth: Pick<AuthService, 'verifyIdToken'>,
  header: string | undefined,
): Promise<VerifiedUser | null> {
  if (header === undefined || header.trim() === '') return null;
  const token = readBearerToken(header);
  if (token === null) throw new ServiceError('unauthenticated', 'The Authorization header is not a Bearer token.');
  try {
    return await auth.verifyIdToken(token);
  } catch {
    throw new ServiceError('unauthenticated', 'The ID token is invalid or has expired.');
  }
}

/** Like `verifyCaller`, for endpoints that need a signed-in caller. */
export async function requireCaller(
  auth: Pick<AuthService, 'verifyIdToken'>,
  header: string | undefined,
): Promise<VerifiedUser> {
  const caller = await verifyCaller(auth, header);
  if (caller === null) throw new ServiceError('unauthenticated', 'Sign in first.');
  return caller;
}
