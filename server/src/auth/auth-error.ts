import type { AuthErrorBody, AuthErrorCode } from '@tollgrove/docstore';

const STATUS: Record<AuthErrorCode, number> = {
  'user-not-found': 400,
  'wrong-password': 400,
  'invalid-credential': 400,
  'too-many-requests': 429,
  'email-already-in-use': 409,
  'weak-password': 400,
  'invalid-email': 400,
  'missing-password': 400,
  'user-disabled': 403,
  'invalid-refresh-token': 401,
  'invalid-id-token': 401,
  'id-token-expired': 401,
  'id-token-revoked': 401,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'operation-not-allowed': 403,
  'mail-send-failed': 502,
  'invalid-argument': 400,
  'internal-error': 500,
};

const MESSAGES: Record<AuthErrorCode, string> = {
  'user-not-found': 'There is no account with this email address.',
  'wrong-password': 'The password is invalid.',
  'invalid-credential': 'The e-mail address or the password is wrong.',
  'too-many-requests': 'Too many attempts. Try again later.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'weak-password': 'The password must be at least 6 characters long.',
  'invalid-email': 'The email address is badly formatted.',
  'missing-password': 'A password is required.',
  'user-disabled': 'This account has been disabled.',
  'invalid-refresh-token': 'The session is no longer valid. Sign in again.',
  'invalid-id-token': 'The ID token is missing or invalid.',
  'id-token-expired': 'The ID token has expired.',
  'id-token-revoked': 'The ID token has been revoked.',
  'invalid-action-code': 'The link is invalid or has already been used.',
  'expired-action-code': 'The link has expired.',
  'operation-not-allowed': 'This operation is not allowed for this account.',
  'mail-send-failed': 'The email could not be sent. Try again later.',
  'invalid-argument': 'The request is malformed.',
  'internal-error': 'An internal error occurred.',
};

/** A refused account operation. `code` carries the "auth/" prefix; `reason` is the bare code sent to clients. */
export class AuthError extends Error {
  readonly code: `auth/${AuthErrorCode}`;
  readonly reason: AuthErrorCode;
  readonly status: number;
  /** Seconds until a throttled caller may try again. */
  readonly retryAfter: number | undefined;

  constructor(reason: AuthErrorCode, options: { message?: string; retryAfter?: number; cause?: unknown } = {}) {
    super(options.message ?? MESSAGES[reason], options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'AuthError';
    this.code = `auth/${reason}`;
    this.reason = reason;
    this.status = STATUS[reason];
    this.retryAfter = options.retryAfter;
  }

  static is(error: unknown, reason?: AuthErrorCode): error is AuthError {
    return error instanceof AuthError && (reason === undefined || error.reason === reason);
  }

  toBody(): AuthErrorBody {
    return { error: { code: this.reason, message: this.message } };
  }
}
