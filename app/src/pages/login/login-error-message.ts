import { S } from '../../generated/intl/s';

/** The message of a failed e-mail sign-in, by the service's error code. */
export function loginErrorMessage(errorCode: string | undefined): string {
  const s = S.of();
  switch (errorCode) {
    case 'user-not-found':
      return s.tInvalidEmail;
    case 'wrong-password':
      return s.tInvalidPassword;
    case 'too-many-requests':
      return s.tTooManyRequests;
    default:
      // Deliberately untranslated.
      return 'Unknown error';
  }
}
