/**
 * HTTP bodies of the embedded server's account endpoints. Every endpoint takes and answers JSON;
 * a failure answers a non-2xx status with an `AuthErrorBody`.
 */

/** Where each account endpoint lives, relative to the server's base address. */
export const AuthEndpoints = {
  signUp: '/auth/signUp',
  signIn: '/auth/signIn',
  refresh: '/auth/refresh',
  signOut: '/auth/signOut',
  /** Needs `Authorization: Bearer <idToken>`. */
  sendEmailVerification: '/auth/sendEmailVerification',
  sendPasswordReset: '/auth/sendPasswordReset',
  applyActionCode: '/auth/applyActionCode',
  confirmPasswordReset: '/auth/confirmPasswordReset',
  /** The page that mailed links open (GET with `mode` and `code`; the reset form POSTs back to it). */
  action: '/auth/action',
  /**
   * Needs `Authorization: Bearer <idToken>`: sets the media cookie that lets the browser load the
   * stored pictures and videos of members. Sign-in, sign-up and refresh set it as well.
   */
  mediaSession: '/auth/mediaSession',
} as const;

/** What a mailed link asks for. */
export type AuthActionMode = 'verifyEmail' | 'resetPassword';

/**
 * Reasons a request fails. The names match Firebase Authentication's codes without the "auth/"
 * prefix, so screens can treat both backends alike.
 */
export type AuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  /** A wrong password or an address without an account: the answer does not say which. */
  | 'invalid-credential'
  | 'too-many-requests'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'missing-password'
  | 'user-disabled'
  | 'invalid-refresh-token'
  | 'invalid-id-token'
  | 'id-token-expired'
  | 'id-token-revoked'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'operation-not-allowed'
  | 'mail-send-failed'
  | 'invalid-argument'
  | 'internal-error';

/** Body of every failed request. */
export interface AuthErrorBody {
  error: {
    code: AuthErrorCode;
    message: string;
  };
}

/** The account as the client sees it. */
export interface AuthAccount {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
}

/** Answer of sign-up, sign-in and refresh: a signed-in session. */
export interface AuthSession {
  user: AuthAccount;
  /** Short-lived signed token sent as `Authorization: Bearer …` and in the WebSocket hello. */
  idToken: string;
  /** Seconds the ID token stays valid from now. */
  expiresIn: number;
  /** Single-use: each refresh answers a new one and the old one stops working. */
  refreshToken: string;
}

export interface SignUpRequest {
  email: string;
  password: string;
}

export interface SignInRequest {
  email: string;
  password: string;
}

export interface RefreshRequest {
  refreshToken: string;
}

/** Ends the session the refresh token belongs to; answers `AuthOkResponse` even for an unknown token. */
export interface SignOutRequest {
  refreshToken: string;
}

/** Sent with the signed-in account's ID token; send `{}` (or no body and no content type). */
export type SendEmailVerificationRequest = Record<string, never>;

export interface SendPasswordResetRequest {
  email: string;
}

/** Applies an e-mail verification code. */
export interface ApplyActionCodeRequest {
  code: string;
}

export interface ConfirmPasswordResetRequest {
  code: string;
  newPassword: string;
}

export interface AuthOkResponse {
  ok: true;
}

/** Answer of `applyActionCode` and `confirmPasswordReset`: the address the code was for. */
export interface ActionCodeResponse extends AuthOkResponse {
  email: string;
}

export type SignUpResponse = AuthSession;
export type SignInResponse = AuthSession;
export type RefreshResponse = AuthSession;
export type SignOutResponse = AuthOkResponse;
export type SendEmailVerificationResponse = AuthOkResponse;
export type SendPasswordResetResponse = AuthOkResponse;
export type ApplyActionCodeResponse = ActionCodeResponse;
export type ConfirmPasswordResetResponse = ActionCodeResponse;

/** Tells an `AuthErrorBody` from any other JSON. */
export function isAuthErrorBody(value: unknown): value is AuthErrorBody {
  if (typeof value !== 'object' || value === null) return false;
  const error = (value as { error?: unknown }).error;
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}
