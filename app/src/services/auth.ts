import type { AuthBackend, AuthUser } from '../backend/auth-backend';
import { AuthBackendError } from '../backend/auth-backend-error';
import { DeploymentSettings } from '../platform/deployment-settings';
import { FirebaseProvider } from './firebase-provider';

export interface AuthLoginResultInit {
  success: boolean;
  email?: string;
  name?: string;
  profileUrl?: string;
  errorCode?: string;
  errorMessage?: string;
}

/** The outcome of a sign-in attempt; the login page turns it into messages. */
export class AuthLoginResult {
  /** Whether the user is now signed in. */
  success: boolean;
  email?: string;
  name?: string;
  profileUrl?: string;
  errorCode?: string;
  errorMessage?: string;

  constructor(init: AuthLoginResultInit) {
    this.success = init.success;
    this.email = init.email;
    this.name = init.name;
    this.profileUrl = init.profileUrl;
    this.errorCode = init.errorCode;
    this.errorMessage = init.errorMessage;
  }

  static failure(errorCode: string, errorMessage?: string): AuthLoginResult {
    return new AuthLoginResult({ success: false, errorCode, errorMessage });
  }

  toJson(): Record<string, string | boolean | null> {
    return {
      success: this.success,
      email: this.email ?? null,
      name: this.name ?? null,
      profileUrl: this.profileUrl ?? null,
      errorCode: this.errorCode ?? null,
      errorMessage: this.errorMessage ?? null,
    };
  }
}

export interface GuestAccount {
  email: string;
  password: string;
}

/** Codes with which a provider sign-in reports that the user closed or abandoned the dialog. */
const CANCELLED = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The application's only door to the authentication service. Sign-in operations never raise
 * authentication failures to the screen; they answer an `AuthLoginResult`.
 */
export class Auth {
  private static _current: Auth | null = null;
  private readonly _backend: AuthBackend;
  private readonly _guestAccount: () => GuestAccount;
  /** The user of the last successful sign-in or account creation; kept after logout. */
  private _firebaseUser: AuthUser | null;
  /** True from the start of a guest sign-in until the next logout; memory only. */
  isGuest = false;

  constructor(
    backend: AuthBackend,
    guestAccount: () => GuestAccount = () => ({
      email: DeploymentSettings.values.guestEmail,
      password: DeploymentSettings.values.guestPassword,
    }),
  ) {
    this._backend = backend;
    this._guestAccount = guestAccount;
    // A sign-in persisted by an earlier run is taken over.
    this._firebaseUser = backend.currentUser;
  }

  static get instance(): Auth {
    Auth._current ??= new Auth(FirebaseProvider.instance.app.auth);
    return Auth._current;
  }

  static setInstanceForTesting(auth: Auth | null): void {
    Auth._current = auth;
  }

  /** Whether the service has a signed-in user right now (not the remembered one). */
  get isSignedIn(): boolean {
    return Boolean(this._backend.currentUser?.uid);
  }

  get uid(): string {
    return this._rememberedUser().uid;
  }

  get userEmail(): string | null {
    return this._rememberedUser().email;
  }

  /** The signed-in user's ID token (renewed when it is about to expire), or null when signed out. */
  getIdToken(): Promise<string | null> {
    return this._backend.getIdToken();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthLoginResult> {
    let user: AuthUser | null;
    try {
      user = await this._backend.signInWithEmailAndPassword(email, password);
    } catch (error) {
      if (error instanceof AuthBackendError) return AuthLoginResult.failure(error.code, error.message);
      throw error;
    }
    if (!user)
      return AuthLoginResult.failure('signInWithEmailAndPassword-unknown-error', 'signInWithEmailAndPassword error');
    return this._signedIn(user);
  }

  async signInWithGoogle(): Promise<AuthLoginResult> {
    let user: AuthUser | null;
    try {
      user = await this._backend.signInWithProvider('google');
    } catch (error) {
      // Cancelling the account chooser lands here too.
      return AuthLoginResult.failure('google-internal-error', errorText(error));
    }
    if (!user) return AuthLoginResult.failure('signInWithGoogle', 'signInWithGoogle error');
    return this._signedIn(user);
  }

  /** Remembers the account that just signed in and describes it to the screens. */
  private _signedIn(user: AuthUser): AuthLoginResult {
    this._firebaseUser = user;
    return new AuthLoginResult({
      success: true,
      email: user.email ?? undefined,
      name: user.displayName ?? undefined,
      profileUrl: user.photoURL ?? undefined,
    });
  }

  async signInWithApple(): Promise<AuthLoginResult> {
    let user: AuthUser | null;
    try {
      user = await this._backend.signInWithProvider('apple');
    } catch (error) {
      if (error instanceof AuthBackendError && CANCELLED.has(error.code)) {
        return AuthLoginResult.failure('apple-user-cancelled');
      }
      return AuthLoginResult.failure('apple-auth-error');
    }
    if (!user) return AuthLoginResult.failure('network-request-failed');
    if (!user.email) {
      // Reported as a failure, so the service must not stay signed in behind it.
      await this._backend.signOut().catch(() => {});
      return AuthLoginResult.failure('apple-auth-error');
    }
    this._firebaseUser = user;
    return new AuthLoginResult({ success: true, email: user.email, name: user.displayName ?? undefined });
  }

  async signInAsGuest(): Promise<boolean> {
    this.isGuest = true;
    const guest = this._guestAccount();
    const result = await this.signInWithEmailAndPassword(guest.email, guest.password);
    return result.success;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<boolean> {
    try {
      const user = await this._backend.createUserWithEmailAndPassword(email, password);
      if (!user) return false;
      this._firebaseUser = user;
      await this._backend.sendEmailVerification();
      return true;
    } catch (error) {
      if (error instanceof AuthBackendError) return false;
      throw error;
    }
  }

  async sendPasswordResetEmail(email: string): Promise<boolean> {
    try {
      await this._backend.sendPasswordResetEmail(email);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Signs out. A provider account stays known to the browser, but the next Google sign-in shows
   * the account chooser again.
   */
  async logout(): Promise<void> {
    this.isGuest = false;
    await this._backend.signOut();
  }

  private _rememberedUser(): AuthUser {
    if (!this._firebaseUser) throw new Error('No user is signed in');
    return this._firebaseUser;
  }
}
