import { S } from '../../l10n/s';

/**
 * Codes meaning the e-mail and password do not match an account. A project with e-mail
 * enumeration protection (the default for new Firebase projects) answers "invalid-credential" for
 * an unknown address and for a wrong password alike, so it cannot say which; earlier releases of
 * the web SDK spelled it "invalid-login-credentials".
 */
const WRONG_PASSWORD = new Set(['wrong-password', 'invalid-credential', 'invalid-login-credentials']);

/** The message of a failed e-mail sign-in, by the service's error code. */
export function loginErrorMessage(errorCode: string | undefined): string {
  const s = S.of();
  if (errorCode !== undefined && WRONG_PASSWORD.has(errorCode)) return s.tInvalidPassword;
  switch (errorCode) {
    case 'user-not-found':
    // A malformed address the page's own check let through.
    case 'invalid-email':
      return s.tInvalidEmail;
    case 'too-many-requests':
      return s.tTooManyRequests;
    default:
      // Deliberately untranslated.
      return 'Unknown error';
  }
}
