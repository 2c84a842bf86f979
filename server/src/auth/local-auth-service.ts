import type { AuthAccount, AuthActionMode, AuthSession } from '@tollgrove/docstore';
import { decodeJwt } from 'jose';
import type { AuthService, ServerContext, SessionEnd, VerifiedUser } from '../context.js';
import { RateLimiter } from '../limits/rate-limiter.js';
import { limitsOf } from '../limits/server-limits.js';
import { AuthError } from './auth-error.js';
import { type AccountRow, type ActionCodeRow, AuthStore } from './auth-store.js';
import { EmailAddress } from './email-address.js';
import { IdTokenSigner } from './id-token-signer.js';
import { Mailer, type OutboxMail } from './mailer.js';
import { PasswordHasher } from './password-hasher.js';
import { RandomToken } from './random-token.js';
import { QueueFullError } from './semaphore.js';
import { SignInThrottle } from './sign-in-throttle.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;
/**
 * The address of work the server starts itself (demo accounts, the guest account, operator
 * commands): its hashes wait in the queue like any other but are never refused by its bounds.
 */
const SERVER_CALLER = undefined;

export interface AuthOptions {
  /** Lifetime of an ID token; 1 hour unless a test shortens it. */
  idTokenTtlSeconds?: number;
  /** A refresh token not used for this long stops working; 60 days. */
  refreshTokenTtlMs?: number;
  verifyEmailTtlMs?: number;
  resetPasswordTtlMs?: number;
  /** Wrong passwords from one address for one account before that address must wait (the limit's setting otherwise). */
  maxFailedSignIns?: number;
  /** The window the account-wide count of wrong passwords runs over; 15 minutes. */
  failureWindowMs?: number;
  /** Mails of each kind one account may be sent per hour. */
  mailsPerHour?: number;
  /** Password hashes computed at once. */
  hashConcurrency?: number;
  hasher?: PasswordHasher;
  mailer?: Mailer;
  /** Clock in ms since the epoch. */
  now?: () => number;
}

/** Accounts, sessions and mailed action codes on the server's SQLite database. */
export class LocalAuthService implements AuthService {
  readonly store: AuthStore;
  readonly hasher: PasswordHasher;
  readonly mailer: Mailer;
  private readonly signer: IdTokenSigner;
  private readonly settings: ServerContext['settings'];
  readonly log: (message: string) => void;
  private readonly now: () => number;
  private readonly refreshTtl: number;
  private readonly codeTtl: Record<AuthActionMode, number>;
  private readonly throttle: SignInThrottle;
  private readonly mailsPerHour: number;
  /** The shared guest account's address, normalised ('' when there is none). */
  readonly guestEmail: string;
  private readonly publicUrl: string;
  /** Sign-in attempts per account and address run one after another, so throttling counts every one exactly. */
  private readonly attempts = new Map<string, Promise<unknown>>();
  /** Attempts that cost a hash or a mail, per client address. */
  private readonly attemptLimiter: RateLimiter;
  private dummyHash: Promise<string> | null = null;
  private readonly sessionEndListeners = new Set<(uid: string, reason: SessionEnd) => void>();
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(ctx: ServerContext, options: AuthOptions = {}) {
    this.settings = ctx.settings;
    this.log = ctx.log;
    this.now = options.now ?? Date.now;
    this.store = new AuthStore(ctx.db);
    const limits = limitsOf(ctx.settings);
    this.hasher =
      options.hasher ??
      new PasswordHasher({
        N: ctx.settings.scryptN,
        r: 8,
        p: 3,
        concurrency: options.hashConcurrency,
        maxQueued: limits.hashQueue,
        maxQueuedPerKey: limits.hashQueuePerAddress,
      });
    this.attemptLimiter = new RateLimiter({
      capacity: limits.authAttemptsPerMinute,
      perSecond: limits.authAttemptsPerMinute / 60,
      now: this.now,
    });
    this.signer = new IdTokenSigner(ctx.secret, { ttlSeconds: options.idTokenTtlSeconds ?? 3600, now: this.now });
    this.mailer =
      options.mailer ??
      new Mailer({
        dataDir: ctx.settings.dataDir,
        smtpUrl: ctx.settings.smtpUrl,
        from: ctx.settings.mailFrom,
        log: ctx.log,
      });
    this.refreshTtl = options.refreshTokenTtlMs ?? 60 * DAY;
    this.codeTtl = { verifyEmail: options.verifyEmailTtlMs ?? DAY, resetPassword: options.resetPasswordTtlMs ?? HOUR };
    this.throttle = new SignInThrottle(ctx.db, this.store, {
      freeFailures: options.maxFailedSignIns ?? limits.signInFreeFailures,
      firstDelayMs: limits.signInFirstDelaySeconds * 1000,
      longestDelayMs: limits.signInLongestDelaySeconds * 1000,
      accountFailures: limits.accountFailuresPerWindow,
      windowMs: options.failureWindowMs ?? 15 * MINUTE,
      now: this.now,
    });
    this.mailsPerHour = options.mailsPerHour ?? 5;
    this.guestEmail = ctx.settings.guestEmail ? EmailAddress.normalize(ctx.settings.guestEmail) : '';
    this.publicUrl = ctx.settings.publicUrl.replace(/\/+$/, '');
    this.prune();
  }

  // --- for other server modules -------------------------------------------------------------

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
      isGuest: this.isGuestEmail(account.email),
      authTime: claims.authTime * 1000,
    };
  }

  /** Seconds an ID token that checked out is still valid. */
  secondsLeft(idToken: string): number {
    const exp = decodeJwt(idToken).exp;
    return typeof exp === 'number' ? Math.max(0, exp - Math.floor(this.now() / 1000)) : 0;
  }

  async createAccount(email: string, password: string, options: { emailVerified?: boolean } = {}): Promise<string> {
    const row = await this.insertAccount(email, password, options.emailVerified ?? false);
    return row.uid;
  }

  deleteAccount(uid: string): void {
    this.store.deleteAccount(uid);
    this.throttle.forget(uid);
    this.sessionsEnded(uid, 'deleted');
  }

  /**
   * Gives the account a new password and ends every session of it, for whoever held it (an
   * account the academy takes over); the owner then chooses a password through a mailed link.
   */
  async resetAccount(uid: string, password: string): Promise<void> {
    checkNewPassword(password);
    if (!this.store.accountByUid(uid)) throw new AuthError('user-not-found');
    const hash = await this.hashPassword(password, SERVER_CALLER);
    this.store.transaction(() => {
      this.store.setPassword(uid, hash);
      this.throttle.clear(uid);
      this.store.revokeSessions(uid);
    });
    this.sessionsEnded(uid, 'revoked');
  }

  onSessionsEnded(listener: (uid: string, reason: SessionEnd) => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /** Tells the listeners (open connections) that the account's sessions are over. */
  private sessionsEnded(uid: string, reason: SessionEnd): void {
    for (const listener of [...this.sessionEndListeners]) {
      try {
        listener(uid, reason);
      } catch (error) {
        this.log(`auth: a session-end listener failed: ${(error as Error).message}`);
      }
    }
  }

  getUidByEmail(email: string): string | null {
    if (typeof email !== 'string') return null;
    return this.store.accountByEmail(EmailAddress.normalize(email))?.uid ?? null;
  }

  getAccount(uid: string): AuthAccount | null {
    const row = this.store.accountByUid(uid);
    return row ? toAccount(row) : null;
  }

  /** Sets the name and picture that sign-in answers carry (null clears one; undefined keeps it). */
  updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): void {
    const row = this.store.accountByUid(uid);
    if (!row) throw new AuthError('user-not-found');
    this.store.setProfile(
      uid,
      profile.displayName === undefined ? row.display_name : profile.displayName,
      profile.photoURL === undefined ? row.photo_url : profile.photoURL,
    );
  }

  /** A disabled account cannot sign in, refresh, or use ID tokens it already has. */
  setDisabled(uid: string, disabled: boolean): void {
    if (!this.store.accountByUid(uid)) throw new AuthError('user-not-found');
    this.store.setDisabled(uid, disabled);
    if (disabled) this.sessionsEnded(uid, 'disabled');
  }

  isGuestEmail(email: string): boolean {
    return this.guestEmail !== '' && EmailAddress.normalize(email) === this.guestEmail;
  }

  /** Makes the shared guest account exist with the configured password, verified and enabled. */
  async ensureGuest(): Promise<void> {
    const { guestEmail, guestPassword } = this.settings;
    if (!guestEmail) return;
    if (!EmailAddress.isValid(guestEmail)) throw new Error('The guest e-mail setting is not a valid e-mail address');
    if (typeof guestPassword !== 'string' || guestPassword.length < MIN_PASSWORD_LENGTH) {
      throw new Error(`The guest password setting must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const row = this.store.accountByEmail(EmailAddress.normalize(guestEmail));
    if (!row) {
      await this.insertAccount(guestEmail, guestPassword, true);
      return;
    }
    if (this.hasher.needsRehash(row.password_hash) || !(await this.hasher.verify(guestPassword, row.password_hash))) {
      this.store.setPassword(row.uid, await this.hasher.hash(guestPassword));
    }
    if (!row.email_verified) this.store.setVerified(row.uid, true);
    if (row.disabled) this.store.setDisabled(row.uid, false);
  }

  close(): void {
    this.mailer.close();
  }

  // --- the account operations behind the HTTP endpoints --------------------------------------

  /**
   * Counts one attempt that costs a hash or a mail against the client address; refuses it with
   * `too-many-requests` before any work once the address has used up its rate.
   */
  checkAttemptRate(address: string): void {
    const wait = this.attemptLimiter.take(address);
    if (wait > 0) throw new AuthError('too-many-requests', { retryAfter: Math.ceil(wait / 1000) });
  }

  async signUp(email: unknown, password: unknown, address: string | undefined = SERVER_CALLER): Promise<AuthSession> {
    const row = await this.insertAccount(email, password, false, address);
    const now = this.now();
    this.store.touchSignIn(row.uid, now);
    return this.startSession(row, now, null);
  }

  async signIn(email: unknown, password: unknown, address: string | undefined = SERVER_CALLER): Promise<AuthSession> {
    if (!EmailAddress.isValid(email)) throw new AuthError('invalid-email');
    if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
    if (password.length > MAX_PASSWORD_LENGTH) throw new AuthError('wrong-password');
    const found = this.store.accountByEmail(EmailAddress.normalize(email));
    if (!found) {
      // As long as a wrong password, so the answer time does not tell which addresses exist.
      await this.verifyPassword(password, await this.dummy(), address);
      throw new AuthError('user-not-found');
    }
    // The guest password ships with the app, so throttling it would only let anyone lock every guest out.
    const guest = this.isGuestEmail(found.email);
    const check = () => this.checkPassword(found.uid, password, !guest, address);
    const row = guest ? await check() : await this.oneAtATime(`${found.uid}\n${address ?? ''}`, check);
    if (row.disabled) throw new AuthError('user-disabled');
    if (this.hasher.needsRehash(row.password_hash)) {
      this.store.setPassword(row.uid, await this.hashPassword(password, address));
    }
    const now = this.now();
    this.store.touchSignIn(row.uid, now);
    return this.startSession(row, now, null);
  }

  async refresh(refreshToken: unknown): Promise<AuthSession> {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('invalid-refresh-token');
    const now = this.now();
    const token = this.store.refreshByHash(RandomToken.digest(refreshToken));
    if (!token) throw new AuthError('invalid-refresh-token');
    if (token.used_at !== null) {
      // A rotated token came back: someone holds a copy, so the whole session ends.
      this.store.deleteFamily(token.family);
      throw new AuthError('invalid-refresh-token');
    }
    if (token.expires_at <= now) {
      this.store.deleteFamily(token.family);
      throw new AuthError('invalid-refresh-token');
    }
    const account = this.store.accountByUid(token.uid);
    if (!account) throw new AuthError('invalid-refresh-token');
    if (account.disabled) throw new AuthError('user-disabled');
    if (!this.store.markRefreshUsed(token.token_hash, now)) throw new AuthError('invalid-refresh-token');
    this.prune();
    return this.startSession(account, token.auth_time, token.family);
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || refreshToken === '') return;
    const token = this.store.refreshByHash(RandomToken.digest(refreshToken));
    if (token) this.store.deleteFamily(token.family);
  }

  async sendEmailVerification(uid: string): Promise<void> {
    const account = this.store.accountByUid(uid);
    if (!account) throw new AuthError('user-not-found');
    if (account.disabled) throw new AuthError('user-disabled');
    const link = this.issueCode(account, 'verifyEmail');
    await this.deliver({
      to: account.email,
      subject: 'Verify your email for Tollgrove',
      text: [
        'Hello,',
        '',
        'Follow this link to verify your email address.',
        '',
        link,
        '',
        'The link works once and expires in 24 hours.',
        "If you didn't ask to verify this address, you can ignore this email.",
        '',
        'Thanks,',
        'Your Tollgrove team',
      ].join('\n'),
      link,
    });
  }

  async sendPasswordReset(email: unknown): Promise<void> {
    if (!EmailAddress.isValid(email)) throw new AuthError('invalid-email');
    const account = this.store.accountByEmail(EmailAddress.normalize(email));
    if (!account) throw new AuthError('user-not-found');
    if (this.isGuestEmail(account.email)) throw new AuthError('operation-not-allowed');
    if (account.disabled) throw new AuthError('user-disabled');
    const link = this.issueCode(account, 'resetPassword');
    await this.deliver({
      to: account.email,
      subject: 'Reset your password for Tollgrove',
      text: [
        'Hello,',
        '',
        `Follow this link to reset your Tollgrove password for your ${account.email} account.`,
        '',
        link,
        '',
        'The link works once and expires in one hour.',
        "If you didn't ask to reset your password, you can ignore this email.",
        '',
        'Thanks,',
        'Your Tollgrove team',
      ].join('\n'),
      link,
    });
  }

  /** Applies an e-mail verification code; answers the address it verified. */
  applyActionCode(code: unknown): { email: string } {
    const { row, account } = this.readCode(code, 'verifyEmail');
    if (account.disabled) throw new AuthError('user-disabled');
    this.store.transaction(() => {
      if (!this.store.markCodeUsed(row.code_hash, this.now())) throw new AuthError('invalid-action-code');
      this.store.setVerified(account.uid, true);
    });
    return { email: account.email };
  }

  /** The address a password reset code is for, without using the code up. */
  checkPasswordResetCode(code: unknown): { email: string } {
    const { account } = this.readCode(code, 'resetPassword');
    if (this.isGuestEmail(account.email)) throw new AuthError('operation-not-allowed');
    if (account.disabled) throw new AuthError('user-disabled');
    return { email: account.email };
  }

  /** Sets a new password with a reset code and ends every session of the account. */
  async confirmPasswordReset(
    code: unknown,
    newPassword: unknown,
    address: string | undefined = SERVER_CALLER,
  ): Promise<{ email: string }> {
    this.checkPasswordResetCode(code);
    checkNewPassword(newPassword);
    const hash = await this.hashPassword(newPassword, address);
    // Read again: the code may have been used or expired while the hash was computed.
    const { row, account } = this.readCode(code, 'resetPassword');
    const now = this.now();
    this.store.transaction(() => {
      if (!this.store.markCodeUsed(row.code_hash, now)) throw new AuthError('invalid-action-code');
      this.store.setPassword(account.uid, hash);
      // Opening the mailed link proves the address is the user's.
      this.store.setVerified(account.uid, true);
      this.store.retireCodes(account.uid, 'resetPassword', now);
      this.throttle.clear(account.uid);
      this.store.revokeSessions(account.uid);
    });
    this.sessionsEnded(account.uid, 'revoked');
    return { email: account.email };
  }

  // --- inner workings -------------------------------------------------------------------------

  private async insertAccount(
    email: unknown,
    password: unknown,
    emailVerified: boolean,
    address: string | undefined = SERVER_CALLER,
  ): Promise<AccountRow> {
    if (!EmailAddress.isValid(email)) throw new AuthError('invalid-email');
    checkNewPassword(password);
    const normalized = EmailAddress.normalize(email);
    if (this.store.accountByEmail(normalized)) throw new AuthError('email-already-in-use');
    const row: AccountRow = {
      uid: RandomToken.uid(),
      email: normalized,
      password_hash: await this.hashPassword(password, address),
      email_verified: emailVerified ? 1 : 0,
      disabled: 0,
      display_name: null,
      photo_url: null,
      token_generation: 0,
      created_at: this.now(),
      last_sign_in_at: null,
    };
    try {
      this.store.insertAccount(row);
    } catch (error) {
      // Another sign-up for the same address finished while this one was hashing.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AuthError('email-already-in-use');
      throw error;
    }
    return row;
  }

  /** Checks the password of `uid` against the throttle; answers the account as it is now. */
  private async checkPassword(
    uid: string,
    password: string,
    throttled: boolean,
    address: string | undefined,
  ): Promise<AccountRow> {
    const from = address ?? '';
    if (throttled) {
      const wait = this.throttle.waitFor(uid, from);
      if (wait > 0) throw new AuthError('too-many-requests', { retryAfter: Math.ceil(wait / 1000) });
    }
    const before = this.store.accountByUid(uid);
    if (!before) throw new AuthError('user-not-found');
    const ok = await this.verifyPassword(password, before.password_hash, address);
    const row = this.store.accountByUid(uid);
    if (!row) throw new AuthError('user-not-found');
    if (!ok) {
      if (throttled) this.throttle.failed(uid, from);
      throw new AuthError('wrong-password');
    }
    if (throttled) this.throttle.succeeded(uid, from);
    return row;
  }

  private oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.attempts.get(key) ?? Promise.resolve();
    const run = previous.then(task);
    const tail = run.catch(() => undefined);
    this.attempts.set(key, tail);
    void tail.then(() => {
      if (this.attempts.get(key) === tail) this.attempts.delete(key);
    });
    return run;
  }

  /** Drops lapsed tokens and codes, at most hourly. Rotated tokens are kept a week to catch a stolen copy. */
  private prune(): void {
    const now = this.now();
    if (now - this.prunedAt < HOUR) return;
    this.prunedAt = now;
    this.store.pruneRefresh(now, now - 7 * DAY);
    // Codes stay a day past expiry: the hourly mail limit counts them.
    this.store.pruneCodes(now - DAY);
    this.throttle.prune();
  }

  /** Hashing through the bounded queue: a full queue is answered at once instead of waited for. */
  private async hashPassword(password: string, address: string | undefined): Promise<string> {
    try {
      return await this.hasher.hash(password, address);
    } catch (error) {
      throw busy(error);
    }
  }

  private async verifyPassword(password: string, stored: string, address: string | undefined): Promise<boolean> {
    try {
      return await this.hasher.verify(password, stored, address);
    } catch (error) {
      throw busy(error);
    }
  }

  private dummy(): Promise<string> {
    // A hash refused by a full queue is not kept, so the next caller makes it again.
    this.dummyHash ??= this.hasher.hash(RandomToken.create()).catch((error) => {
      this.dummyHash = null;
      throw busy(error);
    });
    return this.dummyHash;
  }

  private async startSession(account: AccountRow, authTime: number, family: string | null): Promise<AuthSession> {
    const now = this.now();
    const refreshToken = RandomToken.create();
    this.store.insertRefresh({
      token_hash: RandomToken.digest(refreshToken),
      uid: account.uid,
      family: family ?? RandomToken.create(),
      auth_time: authTime,
      created_at: now,
      expires_at: now + this.refreshTtl,
      used_at: null,
    });
    const idToken = await this.signer.sign({
      uid: account.uid,
      email: account.email,
      emailVerified: account.email_verified === 1,
      isGuest: this.isGuestEmail(account.email),
      authTime: Math.floor(authTime / 1000),
      generation: account.token_generation,
    });
    return { user: toAccount(account), idToken, expiresIn: this.signer.ttlSeconds, refreshToken };
  }

  private issueCode(account: AccountRow, mode: AuthActionMode): string {
    const now = this.now();
    if (this.store.countCodesSince(account.uid, mode, now - HOUR) >= this.mailsPerHour) {
      throw new AuthError('too-many-requests');
    }
    this.prune();
    const code = RandomToken.create();
    this.store.insertCode({
      code_hash: RandomToken.digest(code),
      uid: account.uid,
      mode,
      email: account.email,
      created_at: now,
      expires_at: now + this.codeTtl[mode],
      used_at: null,
    });
    const query = new URLSearchParams({ mode, code });
    return `${this.publicUrl}/auth/action?${query}`;
  }

  private readCode(code: unknown, mode: AuthActionMode): { row: ActionCodeRow; account: AccountRow } {
    if (typeof code !== 'string' || code === '' || code.length > 256) throw new AuthError('invalid-action-code');
    const row = this.store.codeByHash(RandomToken.digest(code));
    if (!row || row.mode !== mode || row.used_at !== null) throw new AuthError('invalid-action-code');
    if (row.expires_at <= this.now()) throw new AuthError('expired-action-code');
    const account = this.store.accountByUid(row.uid);
    if (!account || account.email !== row.email) throw new AuthError('invalid-action-code');
    return { row, account };
  }

  private async deliver(mail: Omit<OutboxMail, 'time'>): Promise<void> {
    try {
      await this.mailer.send(mail, this.now());
    } catch (error) {
      throw new AuthError('mail-send-failed', { cause: error });
    }
  }
}

function busy(error: unknown): unknown {
  return error instanceof QueueFullError ? new AuthError('too-many-requests', { retryAfter: 1 }) : error;
}

function checkNewPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError('invalid-argument', {
      message: `The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`,
    });
  }
}

function toAccount(row: AccountRow): AuthAccount {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoURL: row.photo_url,
  };
}
