import {
  type AuthAccount,
  AuthEndpoints,
  type AuthOkResponse,
  type AuthSession,
  isAuthErrorBody,
  type RefreshRequest,
  type SendPasswordResetRequest,
  type SignInRequest,
  type SignOutRequest,
  type SignUpRequest,
} from '@tollgrove/docstore';
import type { AuthBackend, AuthProviderId, AuthStateListener, AuthUser } from '../auth-backend';
import { AuthBackendError } from '../auth-backend-error';

/** The session as kept between runs. */
interface StoredSession {
  user: AuthAccount;
  idToken: string;
  refreshToken: string;
  /** When the ID token stops being valid (ms since the epoch). */
  expiresAt: number;
  /** How long the ID token was valid when issued. */
  lifetimeMs: number;
}

export interface LocalAuthOptions {
  serverUrl: string;
  /** Where the session survives a restart; `localStorage` in the browser. */
  storage?: Storage;
  fetch?: typeof fetch;
  /** Renew this long before the ID token expires. */
  refreshMarginMs?: number;
}

export const SESSION_STORAGE_KEY = 'tollgrove.auth.session';

/** Refresh answers that mean the session is gone for good (as opposed to a network hiccup). */
const SESSION_ENDED = new Set(['invalid-refresh-token', 'user-not-found', 'user-disabled']);
const RETRY_MS = 5_000;

function toAuthUser(account: AuthAccount): AuthUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: account.emailVerified,
  };
}

function readStored(storage: Storage | undefined): StoredSession | null {
  try {
    const text = storage?.getItem(SESSION_STORAGE_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<StoredSession>;
    if (
      typeof value.idToken === 'string' &&
      typeof value.refreshToken === 'string' &&
      typeof value.expiresAt === 'number' &&
      typeof value.lifetimeMs === 'number' &&
      typeof value.user?.uid === 'string'
    ) {
      return value as StoredSession;
    }
  } catch {
    // A damaged entry counts as signed out.
  }
  return null;
}

/**
 * Accounts of the embedded server over its /auth endpoints. The session (ID token plus single-use
 * refresh token) is kept in local storage so a sign-in survives a restart; the ID token is renewed
 * shortly before it expires, and other tabs pick up sign-ins and sign-outs through storage events.
 */
export class LocalAuthBackend implements AuthBackend {
  private readonly _serverUrl: string;
  private readonly _storage: Storage | undefined;
  private readonly _fetchFn: typeof fetch;
  private readonly _refreshMarginMs: number;
  private _session: StoredSession | null;
  private readonly _stateListeners = new Set<AuthStateListener>();
  private readonly _tokenListeners = new Set<(idToken: string | null) => void>();
  private _refreshing: Promise<string | null> | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly _onStorage = (event: StorageEvent) => {
    if (event.key !== SESSION_STORAGE_KEY && event.key !== null) return;
    const before = this._session;
    this._session = readStored(this._storage);
    if (before?.user.uid !== this._session?.user.uid) this._emitState();
    if (before?.idToken !== this._session?.idToken) this._emitToken();
    this._scheduleRefresh();
  };

  constructor(options: LocalAuthOptions) {
    this._serverUrl = options.serverUrl.replace(/\/+$/, '');
    this._storage = options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    this._fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._refreshMarginMs = options.refreshMarginMs ?? 60_000;
    this._session = readStored(this._storage);
    if (typeof window !== 'undefined') window.addEventListener('storage', this._onStorage);
    this._scheduleRefresh();
    this._renewMediaCookie();
  }

  get currentUser(): AuthUser | null {
    return this._session ? toAuthUser(this._session.user) : null;
  }

  /** The stored session is read at creation; an expired ID token is renewed on first use. */
  async authStateReady(): Promise<void> {}

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this._stateListeners.add(listener);
    listener(this.currentUser);
    return () => this._stateListeners.delete(listener);
  }

  /** Called with each new ID token (null after sign-out); the document connection re-authenticates with it. */
  onIdTokenChanged(listener: (idToken: string | null) => void): () => void {
    this._tokenListeners.add(listener);
    return () => this._tokenListeners.delete(listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    const session = await this._post<AuthSession, SignInRequest>(AuthEndpoints.signIn, { email, password });
    return this._adopt(session);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    const session = await this._post<AuthSession, SignUpRequest>(AuthEndpoints.signUp, { email, password });
    return this._adopt(session);
  }

  async sendEmailVerification(): Promise<void> {
    const idToken = await this.getIdToken();
    if (!idToken) throw new AuthBackendError('no-current-user', 'No user is signed in.');
    await this._post<AuthOkResponse, Record<string, never>>(AuthEndpoints.sendEmailVerification, {}, idToken);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this._post<AuthOkResponse, SendPasswordResetRequest>(AuthEndpoints.sendPasswordReset, { email });
  }

  async signInWithProvider(provider: AuthProviderId): Promise<AuthUser | null> {
    throw new AuthBackendError(
      'operation-not-allowed',
      `Sign-in with ${provider === 'google' ? 'Google' : 'Apple'} is not configured on this server.`,
    );
  }

  async signOut(): Promise<void> {
    const ending = this._session;
    this._setSession(null);
    if (!ending) return;
    try {
      await this._post<AuthOkResponse, SignOutRequest>(AuthEndpoints.signOut, { refreshToken: ending.refreshToken });
    } catch {
      // The session is gone on this device either way; the server forgets it when it expires.
    }
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this._session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - Date.now() > this._marginFor(session)) return session.idToken;
    return this._refresh();
  }

  /**
   * Sign-in and refresh answers set the cookie that lets pictures and videos load; a session kept
   * from an earlier run (the cookie may be gone) hands its still valid ID token over once.
   */
  private _renewMediaCookie(): void {
    const session = this._session;
    if (!session || session.expiresAt - Date.now() <= this._marginFor(session)) return;
    this._post<AuthOkResponse, Record<string, never>>(AuthEndpoints.mediaSession, {}, session.idToken).catch(() => {
      // Offline or refused: the next refresh sets the cookie.
    });
  }

  /** Stops timers and listeners (tests, and a backend being replaced). */
  dispose(): void {
    this._disposed = true;
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    if (typeof window !== 'undefined') window.removeEventListener('storage', this._onStorage);
    this._stateListeners.clear();
    this._tokenListeners.clear();
  }

  /** Renew this long before expiry; never more than half the token's life, so short-lived tokens do not spin. */
  private _marginFor(session: StoredSession): number {
    return Math.min(this._refreshMarginMs, session.lifetimeMs / 2);
  }

  private _refresh(): Promise<string | null> {
    this._refreshing ??= this._doRefresh().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  private async _doRefresh(): Promise<string | null> {
    const session = this._session;
    if (!session) return null;
    try {
      const renewed = await this._post<AuthSession, RefreshRequest>(AuthEndpoints.refresh, {
        refreshToken: session.refreshToken,
      });
      // A sign-out or another sign-in while the request ran wins.
      if (this._session !== session) return this._session?.idToken ?? null;
      this._setSession(this._toStored(renewed));
      return renewed.idToken;
    } catch (error) {
      if (error instanceof AuthBackendError && SESSION_ENDED.has(error.code) && this._session === session) {
        this._setSession(null);
        return null;
      }
      throw error;
    }
  }

  private _adopt(session: AuthSession): AuthUser {
    this._setSession(this._toStored(session));
    return toAuthUser(session.user);
  }

  private _toStored(session: AuthSession): StoredSession {
    return {
      user: session.user,
      idToken: session.idToken,
      refreshToken: session.refreshToken,
      expiresAt: Date.now() + session.expiresIn * 1000,
      lifetimeMs: session.expiresIn * 1000,
    };
  }

  private _setSession(session: StoredSession | null): void {
    const before = this._session;
    this._session = session;
    try {
      if (session) this._storage?.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
      else this._storage?.removeItem(SESSION_STORAGE_KEY);
    } catch {
      // Storage full or refused: the session still lives for this run.
    }
    this._scheduleRefresh();
    if (before?.user.uid !== session?.user.uid) this._emitState();
    if (before?.idToken !== session?.idToken) this._emitToken();
  }

  private _emitState(): void {
    const user = this.currentUser;
    for (const listener of [...this._stateListeners]) listener(user);
  }

  private _emitToken(): void {
    const token = this._session?.idToken ?? null;
    for (const listener of [...this._tokenListeners]) listener(token);
  }

  private _scheduleRefresh(delayMs?: number): void {
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    if (this._disposed || !this._session) return;
    const due = delayMs ?? Math.max(0, this._session.expiresAt - this._marginFor(this._session) - Date.now());
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      this._refresh().catch(() => this._scheduleRefresh(RETRY_MS));
    }, due);
  }

  private async _post<T, B>(endpoint: string, body: B, idToken?: string): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (idToken) headers.Authorization = `Bearer ${idToken}`;
    let response: Response;
    try {
      response = await this._fetchFn(this._serverUrl + endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new AuthBackendError('network-request-failed', error instanceof Error ? error.message : String(error));
    }
    const payload: unknown = await response.json().catch(() => null);
    if (response.ok) return payload as T;
    if (isAuthErrorBody(payload)) throw new AuthBackendError(payload.error.code, payload.error.message);
    throw new AuthBackendError('internal-error', `The server answered ${response.status}.`);
  }
}
