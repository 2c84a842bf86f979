/**
 * An authentication failure reported by the service. `code` is the bare reason, without any
 * "auth/" prefix: "user-not-found", "wrong-password", "too-many-requests", "email-already-in-use",
 * "weak-password", "invalid-email", "popup-closed-by-user", "network-request-failed", ...
 */
export class AuthBackendError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthBackendError';
    this.code = code;
  }

  static is(error: unknown): error is AuthBackendError {
    return error instanceof AuthBackendError;
  }
}
