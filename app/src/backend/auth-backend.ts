/** The signed-in account as the authentication service describes it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

/** Identity providers offered besides e-mail and password. */
export type AuthProviderId = 'google' | 'apple';

export type AuthStateListener = (user: AuthUser | null) => void;

/**
 * The authentication side of the backend port. Failures the service reports as authentication
 * errors (wrong password, unknown account, throttling, a cancelled provider dialog, no network)
 * reject with `AuthBackendError`; anything else rejects as it is.
 */
export interface AuthBackend {
  /** The account signed in right now, or null. Valid once `authStateReady()` has resolved. */
  readonly currentUser: AuthUser | null;
  /** Resolves when a sign-in persisted by an earlier run has been restored (or found absent). */
  authStateReady(): Promise<void>;
  /** Called at once with the current account and again after every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null>;
  /** Sends the address verification message to the signed-in account. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Interactive sign-in with an identity provider. */
  signInWithProvider(provider: AuthProviderId): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /** A current ID token of the signed-in account (refreshed when near expiry), or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}
