import type { AuthAccount, AuthActionMode, AuthSession } from '@tollgrove/docstore';
import type { AuthService, ServerContext, SessionEnd, VerifiedUser } from '../context.js';
import { limitsOf } from '../limits/server-limits.js';
import { AccountMails } from './account-mails.js';
import { Accounts, checkNewPassword, MAX_PASSWORD_LENGTH } from './accounts.js';
import { ActionCodes } from './action-codes.js';
import { AuthError } from './auth-error.js';
import { type AccountRow, AuthStore } from './auth-store.js';
import { EmailAddress } from './email-address.js';
import { GuestAccount } from './guest-account.js';
import { HashingQueue } from './hashing-queue.js';
import { IdTokenSigner } from './id-token-signer.js';
import { Mailer } from './mailer.js';
import { PasswordHasher } from './password-hasher.js';
import { SessionTokens } from './session-tokens.js';
import { SignInAttempts } from './sign-in-attempts.js';
import { SignInThrottle } from './sign-in-throttle.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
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

/**
 * Accounts, sessions and mailed action codes on the server's SQLite database: the account
 * operations behind the HTTP endpoints, made of the parts that each keep one concern (accounts,
 * session tokens, action codes, their mails, the guest, sign-in attempts, the hashing queue).
 * A sign-in or a reset request tells nobody whether an address has an account: both answer the
 * same for a known and an unknown address, throttling included.
 */
export class LocalAuthService implements AuthService {
  readonly store: AuthStore;
  readonly hasher: PasswordHasher;
  readonly mailer: Mailer;
  readonly log: (message: string) => void;
  private readonly _now: () => number;
  private readonly _accounts: Accounts;
  private readonly _hashing: HashingQueue;
  private readonly _sessions: SessionTokens;
  private readonly _codes: ActionCodes;
  private readonly _mails: AccountMails;
  private readonly _guest: GuestAccount;
  private readonly _attempts: SignInAttempts;
  private _prunedAt = Number.NEGATIVE_INFINITY;
  private readonly _invitationMs: number;
  private readonly _invitationDays: number;

  constructor(ctx: ServerContext, options: AuthOptions = {}) {
    this.log = ctx.log;
    this._now = options.now ?? Date.now;
    this._invitationDays = ctx.settings.invitationDays ?? 7;
    this._invitationMs = this._invitationDays * DAY;
    const now = this._now;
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
    this._hashing = new HashingQueue(this.hasher);
    this._accounts = new Accounts(this.store, this._hashing, now);
    this._guest = new GuestAccount(ctx.settings);
    this._sessions = new SessionTokens(
      this.store,
      new IdTokenSigner(ctx.secret, { ttlSeconds: options.idTokenTtlSeconds ?? 3600, now }),
      {
        refreshTtlMs: options.refreshTokenTtlMs ?? 60 * DAY,
        isGuestEmail: (email) => this._guest.is(email),
        now,
        log: ctx.log,
      },
    );
    this._codes = new ActionCodes(this.store, {
      publicUrl: ctx.settings.publicUrl.replace(/\/+$/, ''),
      ttlMs: { verifyEmail: options.verifyEmailTtlMs ?? DAY, resetPassword: options.resetPasswordTtlMs ?? HOUR },
      perHour: options.mailsPerHour ?? 5,
      now,
    });
    this.mailer =
      options.mailer ??
      new Mailer({
        dataDir: ctx.settings.dataDir,
        smtpUrl: ctx.settings.smtpUrl,
        from: ctx.settings.mailFrom,
        log: ctx.log,
      });
    this._mails = new AccountMails(this.mailer, now);
    const throttle = new SignInThrottle(ctx.db, this.store, {
      freeFailures: options.maxFailedSignIns ?? limits.signInFreeFailures,
      firstDelayMs: limits.signInFirstDelaySeconds * 1000,
      longestDelayMs: limits.signInLongestDelaySeconds * 1000,
      accountFailures: limits.accountFailuresPerWindow,
      windowMs: options.failureWindowMs ?? 15 * MINUTE,
      now,
    });
    this._attempts = new SignInAttempts(throttle, { perMinute: limits.authAttemptsPerMinute, now });
    this.prune();
  }

  /** The shared guest account's address, normalised ('' when there is none). */
  get guestEmail(): string {
    return this._guest.email;
  }

  // --- for other server modules -------------------------------------------------------------

  verifyIdToken(token: string): Promise<VerifiedUser> {
    return this._sessions.verifyIdToken(token);
  }

  /** Seconds an ID token that checked out is still valid. */
  secondsLeft(idToken: string): number {
    return this._sessions.secondsLeft(idToken);
  }

  async createAccount(email: string, password: string, options: { emailVerified?: boolean } = {}): Promise<string> {
    return (await this._accounts.insert(email, password, options.emailVerified ?? false)).uid;
  }

  deleteAccount(uid: string): void {
    this.store.deleteAccount(uid);
    this._attempts.throttle.forget(uid);
    this._sessions.ended(uid, 'deleted');
  }

  /**
   * Gives the account a new password and ends every session of it, for whoever held it (an
   * account the academy takes over); the owner then chooses a password through a mailed link.
   */
  async resetAccount(uid: string, password: string): Promise<void> {
    checkNewPassword(password);
    if (!this.store.accountByUid(uid)) throw new AuthError('user-not-found');
    const hash = await this._hashing.hash(password, SERVER_CALLER);
    this.store.transaction(() => {
      this.store.setPassword(uid, hash);
      this._attempts.throttle.clear(uid);
      this.store.revokeSessions(uid);
    });
    this._sessions.ended(uid, 'revoked');
  }

  onSessionsEnded(listener: (uid: string, reason: SessionEnd) => void): () => void {
    return this._sessions.onEnded(listener);
  }

  getUidByEmail(email: string): string | null {
    return this._accounts.byEmail(email)?.uid ?? null;
  }

  getAccount(uid: string): AuthAccount | null {
    return this._accounts.account(uid);
  }

  /** Sets the name and picture that sign-in answers carry (null clears one; undefined keeps it). */
  updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): void {
    this._accounts.updateProfile(uid, profile);
  }

  /** A disabled account cannot sign in, refresh, or use ID tokens it already has. */
  setDisabled(uid: string, disabled: boolean): void {
    if (!this.store.accountByUid(uid)) throw new AuthError('user-not-found');
    this.store.setDisabled(uid, disabled);
    if (disabled) this._sessions.ended(uid, 'disabled');
  }

  isGuestEmail(email: string): boolean {
    return this._guest.is(email);
  }

  /** Makes the shared guest account exist with the configured password, verified and enabled. */
  ensureGuest(): Promise<void> {
    return this._guest.ensure(this._accounts, this._hashing);
  }

  close(): void {
    this._mails.close();
  }

  // --- the account operations behind the HTTP endpoints --------------------------------------

  /**
   * Counts one attempt that costs a hash or a mail against the client address; refuses it with
   * `too-many-requests` before any work once the address has used up its rate.
   */
  checkAttemptRate(address: string): void {
    this._attempts.checkRate(address);
  }

  async signUp(email: unknown, password: unknown, address: string | undefined = SERVER_CALLER): Promise<AuthSession> {
    const row = await this._accounts.insert(email, password, false, address);
    const now = this._now();
    this.store.touchSignIn(row.uid, now);
    return this._sessions.start(row, now, null);
  }

  /**
   * Signs in with e-mail and password. A wrong password and an address without an account both
   * answer `invalid-credential`, after a hash of the same cost and under the same throttle.
   */
  async signIn(email: unknown, password: unknown, address: string | undefined = SERVER_CALLER): Promise<AuthSession> {
    if (!EmailAddress.isValid(email)) throw new AuthError('invalid-email');
    if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
    if (password.length > MAX_PASSWORD_LENGTH) throw new AuthError('invalid-credential');
    const found = this._accounts.byEmail(email);
    const from = address ?? '';
    let row: AccountRow | undefined;
    if (!found) {
      // Throttled under a stand-in for the address, as an account would be.
      await this._attempts.guess(`unknown:${EmailAddress.normalize(email)}`, from, async () => {
        await this._hashing.verifyAgainstNone(password, address);
        return false;
      });
    } else if (this._guest.is(found.email)) {
      // The guest password ships with the app, so throttling it would only let anyone lock every guest out.
      row = await this.passwordMatches(found.uid, password, address);
    } else {
      await this._attempts.guess(found.uid, from, async () => {
        row = await this.passwordMatches(found.uid, password, address);
        return row !== undefined;
      });
    }
    if (!row) throw new AuthError('invalid-credential');
    if (row.disabled) throw new AuthError('user-disabled');
    if (this._hashing.needsRehash(row.password_hash)) {
      this.store.setPassword(row.uid, await this._hashing.hash(password, address));
    }
    const now = this._now();
    this.store.touchSignIn(row.uid, now);
    return this._sessions.start(row, now, null);
  }

  async refresh(refreshToken: unknown): Promise<AuthSession> {
    const session = await this._sessions.refresh(refreshToken);
    this.prune();
    return session;
  }

  signOut(refreshToken: unknown): void {
    this._sessions.signOut(refreshToken);
  }

  async sendEmailVerification(uid: string): Promise<void> {
    const account = this.store.accountByUid(uid);
    if (!account) throw new AuthError('user-not-found');
    if (account.disabled) throw new AuthError('user-disabled');
    await this._mails.verification(account.email, this.issueCode(account, 'verifyEmail'));
  }

  /**
   * Mails a password-reset link, answering every failure (the academy's invitation uses it, and
   * must know): no account, the guest, a disabled account, too many mails, a mail that failed.
   */
  async sendPasswordReset(email: unknown): Promise<void> {
    const account = this.passwordMailTo(email);
    await this._mails.passwordReset(account.email, this.issueCode(account, 'resetPassword'));
  }

  /**
   * Mails the academy's invitation: a link to choose the first password, valid for the days the
   * settings give (`TOLLGROVE_INVITATION_DAYS`). Answers every failure, as `sendPasswordReset`.
   */
  async sendInvitation(email: unknown): Promise<void> {
    const account = this.passwordMailTo(email);
    // The page the link opens words it as the first password, not a reset (wording only: the code decides).
    const link = `${this.issueCode(account, 'resetPassword', this._invitationMs)}&purpose=invitation`;
    await this._mails.invitation(account.email, link, this._invitationDays);
  }

  /**
   * A reset asked for by anyone: answers alike whether the address has an account or not. The
   * mail goes only to an account that may have one (not the guest, not a disabled account, not
   * past the mails of the hour); the answer waits for the outbox, not for SMTP, whose failure is
   * logged instead of answered.
   */
  async requestPasswordReset(email: unknown): Promise<void> {
    if (!EmailAddress.isValid(email)) throw new AuthError('invalid-email');
    const account = this._accounts.byEmail(email);
    if (!account || this._guest.is(account.email) || account.disabled) return;
    if (!this._codes.mayIssue(account, 'resetPassword')) return;
    await this._mails.passwordReset(account.email, this.issueCode(account, 'resetPassword'), true);
  }

  /** Applies an e-mail verification code; answers the address it verified. */
  applyActionCode(code: unknown): { email: string } {
    const { row, account } = this._codes.read(code, 'verifyEmail');
    if (account.disabled) throw new AuthError('user-disabled');
    this.store.transaction(() => {
      this._codes.use(row);
      this.store.setVerified(account.uid, true);
    });
    return { email: account.email };
  }

  /** The address a password reset code is for, without using the code up. */
  checkPasswordResetCode(code: unknown): { email: string } {
    const { account } = this._codes.read(code, 'resetPassword');
    if (this._guest.is(account.email)) throw new AuthError('operation-not-allowed');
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
    const hash = await this._hashing.hash(newPassword, address);
    // Read again: the code may have been used or expired while the hash was computed.
    const { row, account } = this._codes.read(code, 'resetPassword');
    this.store.transaction(() => {
      this._codes.use(row);
      this.store.setPassword(account.uid, hash);
      // Opening the mailed link proves the address is the user's.
      this.store.setVerified(account.uid, true);
      this.store.retireCodes(account.uid, 'resetPassword', this._now());
      this._attempts.throttle.clear(account.uid);
      this.store.revokeSessions(account.uid);
    });
    this._sessions.ended(account.uid, 'revoked');
    return { email: account.email };
  }

  // --- inner workings -------------------------------------------------------------------------

  /** The account a mail to choose a password may go to, or the reason none may (for the academy, which must know). */
  private passwordMailTo(email: unknown): AccountRow {
    if (!EmailAddress.isValid(email)) throw new AuthError('invalid-email');
    const account = this._accounts.byEmail(email);
    if (!account) throw new AuthError('user-not-found');
    if (this._guest.is(account.email)) throw new AuthError('operation-not-allowed');
    if (account.disabled) throw new AuthError('user-disabled');
    return account;
  }

  /** The account as it is now when the password is its own, else undefined. */
  private async passwordMatches(uid: string, password: string, address: string | undefined) {
    const before = this.store.accountByUid(uid);
    if (!before) return undefined;
    const ok = await this._hashing.verify(password, before.password_hash, address);
    return ok ? this.store.accountByUid(uid) : undefined;
  }

  private issueCode(account: AccountRow, mode: AuthActionMode, ttlMs?: number): string {
    const link = this._codes.issue(account, mode, ttlMs);
    this.prune();
    return link;
  }

  /** Drops lapsed tokens, codes and counts, at most hourly. */
  private prune(): void {
    const now = this._now();
    if (now - this._prunedAt < HOUR) return;
    this._prunedAt = now;
    this._sessions.prune();
    this._codes.prune();
    this._attempts.throttle.prune();
  }
}
