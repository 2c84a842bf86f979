import type { AuthAccount, AuthSession } from '@tollgrove/docstore';
import { decodeJwt } from 'jose';
import type { SessionEnd, VerifiedUser } from '../context.js';
import { AuthError } from './auth-error.js';
import type { AccountRow, AuthStore } from './auth-store.js';
import type { IdTokenSigner } from './id-token-signer.js';
import { RandomToken } from './random-token.js';

const DAY = 24 * 3_600_000;

export interface SessionTokenOptions {
  /** A refresh token not used for this long stops working. */
  refreshTtlMs: number;
  isGuestEmail(email: string): boolean;
  now: () => number;
  log(message: string): void;
}

/** An account as sign-in answers show it. */
export function accountOf(row: AccountRow): AuthAccount {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoURL: row.photo_url,
  };
}

/**
 * Sessions: short-lived signed ID tokens and rotating refresh tokens (a rotated one that comes
 * back ends its whole family), and the news that every session of an account has ended.
 */
export class SessionTokens {
  private readonly store: AuthStore;
  private readonly signer: IdTokenSigner;
  private readonly options: SessionTokenOptions;
  private readonly endListeners = new Set<(uid: string, reason: SessionEnd) => void>();

  constructor(store: AuthStore, signer: IdTokenSigner, options: SessionTokenOptions) {
    this.store = store;
    this.signer = signer;
    this.options = options;
  }

  async verifyIdToken(token: string): Promise<VerifiedUser> {
    if (typeof token !== 'string' || token === '') throw new AuthError('invalid-id-token');
    const claims = await this.signer.verify(token);
    const account = this.store.accountByUid(claims.uid);
    if (!account) throw new AuthError('user-not-found');
    if (account.disabled) throw new AuthError('user-disabled');
    if (account.token_generation !== claims.generation) throw new AuthError('id-token-revoked');
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.email_verified === 1,
      isGuest: this.options.isGuestEmail(account.email),
      authTime: claims.authTime * 1000,
    };
  }

  /** Seconds an ID token that checked out is still valid. */
  secondsLeft(idToken: string): number {
    const exp = decodeJwt(idToken).exp;
    return typeof exp === 'number' ? Math.max(0, exp - Math.floor(this.options.now() / 1000)) : 0;
  }

  /** A new session (or the next of a family, on refresh) for an account that proved itself at `authTime`. */
  async start(account: AccountRow, authTime: number, family: string | null): Promise<AuthSession> {
    const now = this.options.now();
    const refreshToken = RandomToken.create();
    this.store.insertRefresh({
      token_hash: RandomToken.digest(refreshToken),
      uid: account.uid,
      family: family ?? RandomToken.create(),
      auth_time: authTime,
      created_at: now,
      expires_at: now + this.options.refreshTtlMs,
      used_at: null,
    });
    const idToken = await this.signer.sign({
      uid: account.uid,
      email: account.email,
      emailVerified: account.email_verified === 1,
      isGuest: this.options.isGuestEmail(account.email),
      authTime: Math.floor(authTime / 1000),
      generation: account.token_generation,
    });
    return { user: accountOf(account), idToken, expiresIn: this.signer.ttlSeconds, refreshToken };
  }

  async refresh(refreshToken: unknown): Promise<AuthSession> {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('invalid-refresh-token');
    const now = this.options.now();
    const token = this.store.refreshByHash(RandomToken.digest(refreshToken));
    if (!token) throw new AuthError('invalid-refresh-token');
    if (token.used_at !== null || token.expires_at <= now) {
      // A rotated token came back (someone holds a copy), or it lapsed: the whole session ends.
      this.store.deleteFamily(token.family);
      throw new AuthError('invalid-refresh-token');
    }
    const account = this.store.accountByUid(token.uid);
    if (!account) throw new AuthError('invalid-refresh-token');
    if (account.disabled) throw new AuthError('user-disabled');
    if (!this.store.markRefreshUsed(token.token_hash, now)) throw new AuthError('invalid-refresh-token');
    return this.start(account, token.auth_time, token.family);
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || refreshToken === '') return;
    const token = this.store.refreshByHash(RandomToken.digest(refreshToken));
    if (token) this.store.deleteFamily(token.family);
  }

  onEnded(listener: (uid: string, reason: SessionEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Tells the listeners (open connections) that the account's sessions are over. */
  ended(uid: string, reason: SessionEnd): void {
    for (const listener of [...this.endListeners]) {
      try {
        listener(uid, reason);
      } catch (error) {
        this.options.log(`auth: a session-end listener failed: ${(error as Error).message}`);
      }
    }
  }

  /** Drops lapsed tokens; rotated ones are kept a week to catch a stolen copy. */
  prune(): void {
    const now = this.options.now();
    this.store.pruneRefresh(now, now - 7 * DAY);
  }
}
