import type { AuthActionMode } from '@tollgrove/docstore';
import type Database from 'better-sqlite3';

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  disabled: number;
  display_name: string | null;
  photo_url: string | null;
  /** Raised when every session must end (password reset); ID tokens carry the value they were made under. */
  token_generation: number;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface RefreshTokenRow {
  token_hash: string;
  uid: string;
  family: string;
  auth_time: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface ActionCodeRow {
  code_hash: string;
  uid: string;
  mode: AuthActionMode;
  email: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface LoginFailureRow {
  uid: string;
  failures: number;
  window_start: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  photo_url TEXT,
  token_generation INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER
) STRICT;
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  family TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_family ON auth_refresh_tokens (family);
CREATE TABLE IF NOT EXISTS auth_action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  mode TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS auth_action_codes_uid ON auth_action_codes (uid, mode, created_at);
CREATE TABLE IF NOT EXISTS auth_login_failures (
  uid TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL
) STRICT;
`;

function prepare(db: Database.Database) {
  return {
    accountByUid: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
    accountByEmail: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?'),
    insertAccount: db.prepare<[AccountRow]>(
      `INSERT INTO auth_accounts (uid, email, password_hash, email_verified, disabled, display_name, photo_url,
         token_generation, created_at, last_sign_in_at)
       VALUES (@uid, @email, @password_hash, @email_verified, @disabled, @display_name, @photo_url,
         @token_generation, @created_at, @last_sign_in_at)`,
    ),
    deleteAccount: db.prepare<[string]>('DELETE FROM auth_accounts WHERE uid = ?'),
    setPassword: db.prepare<[string, string]>('UPDATE auth_accounts SET password_hash = ? WHERE uid = ?'),
    setVerified: db.prepare<[number, string]>('UPDATE auth_accounts SET email_verified = ? WHERE uid = ?'),
    setDisabled: db.prepare<[number, string]>('UPDATE auth_accounts SET disabled = ? WHERE uid = ?'),
    setProfile: db.prepare<[string | null, string | null, string]>(
      'UPDATE auth_accounts SET display_name = ?, photo_url = ? WHERE uid = ?',
    ),
    bumpGeneration: db.prepare<[string]>(
      'UPDATE auth_accounts SET token_generation = token_generation + 1 WHERE uid = ?',
    ),
    touchSignIn: db.prepare<[number, string]>('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?'),

    refreshByHash: db.prepare<[string], RefreshTokenRow>('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?'),
    insertRefresh: db.prepare<[RefreshTokenRow]>(
      `INSERT INTO auth_refresh_tokens (token_hash, uid, family, auth_time, created_at, expires_at, used_at)
       VALUES (@token_hash, @uid, @family, @auth_time, @created_at, @expires_at, @used_at)`,
    ),
    markRefreshUsed: db.prepare<[number, string]>(
      'UPDATE auth_refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    ),
    deleteFamily: db.prepare<[string]>('DELETE FROM auth_refresh_tokens WHERE family = ?'),
    deleteRefreshOfUid: db.prepare<[string]>('DELETE FROM auth_refresh_tokens WHERE uid = ?'),
    pruneRefresh: db.prepare<[number, number]>(
      'DELETE FROM auth_refresh_tokens WHERE expires_at <= ? OR (used_at IS NOT NULL AND used_at <= ?)',
    ),

    codeByHash: db.prepare<[string], ActionCodeRow>('SELECT * FROM auth_action_codes WHERE code_hash = ?'),
    insertCode: db.prepare<[ActionCodeRow]>(
      `INSERT INTO auth_action_codes (code_hash, uid, mode, email, created_at, expires_at, used_at)
       VALUES (@code_hash, @uid, @mode, @email, @created_at, @expires_at, @used_at)`,
    ),
    markCodeUsed: db.prepare<[number, string]>(
      'UPDATE auth_action_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
    ),
    retireCodes: db.prepare<[number, string, string]>(
      'UPDATE auth_action_codes SET used_at = ? WHERE uid = ? AND mode = ? AND used_at IS NULL',
    ),
    countCodesSince: db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_action_codes WHERE uid = ? AND mode = ? AND created_at > ?',
    ),
    deleteCodesOfUid: db.prepare<[string]>('DELETE FROM auth_action_codes WHERE uid = ?'),
    pruneCodes: db.prepare<[number]>('DELETE FROM auth_action_codes WHERE expires_at <= ?'),

    failuresOf: db.prepare<[string], LoginFailureRow>('SELECT * FROM auth_login_failures WHERE uid = ?'),
    putFailures: db.prepare<[string, number, number]>(
      `INSERT INTO auth_login_failures (uid, failures, window_start) VALUES (?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start`,
    ),
    clearFailures: db.prepare<[string]>('DELETE FROM auth_login_failures WHERE uid = ?'),
    pruneFailures: db.prepare<[number]>('DELETE FROM auth_login_failures WHERE window_start < ?'),
  };
}

/** The auth module's tables in the shared database. Every time is in ms since the epoch. */
export class AuthStore {
  readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepare>;

  constructor(db: Database.Database) {
    this.db = db;
    db.exec(SCHEMA);
    this.s = prepare(db);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  accountByUid(uid: string): AccountRow | undefined {
    return this.s.accountByUid.get(uid);
  }

  /** `email` already normalised. */
  accountByEmail(email: string): AccountRow | undefined {
    return this.s.accountByEmail.get(email);
  }

  insertAccount(row: AccountRow): void {
    this.s.insertAccount.run(row);
  }

  deleteAccount(uid: string): void {
    this.transaction(() => {
      this.s.deleteRefreshOfUid.run(uid);
      this.s.deleteCodesOfUid.run(uid);
      this.s.clearFailures.run(uid);
      this.s.deleteAccount.run(uid);
    });
  }

  setPassword(uid: string, hash: string): void {
    this.s.setPassword.run(hash, uid);
  }

  setVerified(uid: string, verified: boolean): void {
    this.s.setVerified.run(verified ? 1 : 0, uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.s.setDisabled.run(disabled ? 1 : 0, uid);
  }

  setProfile(uid: string, displayName: string | null, photoUrl: string | null): void {
    this.s.setProfile.run(displayName, photoUrl, uid);
  }

  /** Ends every session of the account: refresh tokens go, ID tokens already out stop verifying. */
  revokeSessions(uid: string): void {
    this.transaction(() => {
      this.s.deleteRefreshOfUid.run(uid);
      this.s.bumpGeneration.run(uid);
    });
  }

  touchSignIn(uid: string, at: number): void {
    this.s.touchSignIn.run(at, uid);
  }

  refreshByHash(hash: string): RefreshTokenRow | undefined {
    return this.s.refreshByHash.get(hash);
  }

  insertRefresh(row: RefreshTokenRow): void {
    this.s.insertRefresh.run(row);
  }

  /** False when the token was already used (another request rotated it first). */
  markRefreshUsed(hash: string, at: number): boolean {
    return this.s.markRefreshUsed.run(at, hash).changes === 1;
  }

  deleteFamily(family: string): void {
    this.s.deleteFamily.run(family);
  }

  /** Drops expired refresh tokens and rotated ones older than `usedBefore`. */
  pruneRefresh(now: number, usedBefore: number): void {
    this.s.pruneRefresh.run(now, usedBefore);
  }

  codeByHash(hash: string): ActionCodeRow | undefined {
    return this.s.codeByHash.get(hash);
  }

  insertCode(row: ActionCodeRow): void {
    this.s.insertCode.run(row);
  }

  /** False when the code was already used. */
  markCodeUsed(hash: string, at: number): boolean {
    return this.s.markCodeUsed.run(at, hash).changes === 1;
  }

  /** Makes every unused code of this kind for the account unusable. */
  retireCodes(uid: string, mode: AuthActionMode, at: number): void {
    this.s.retireCodes.run(at, uid, mode);
  }

  countCodesSince(uid: string, mode: AuthActionMode, since: number): number {
    return this.s.countCodesSince.get(uid, mode, since)?.n ?? 0;
  }

  pruneCodes(expiredBefore: number): void {
    this.s.pruneCodes.run(expiredBefore);
  }

  failuresOf(uid: string): LoginFailureRow | undefined {
    return this.s.failuresOf.get(uid);
  }

  putFailures(uid: string, failures: number, windowStart: number): void {
    this.s.putFailures.run(uid, failures, windowStart);
  }

  clearFailures(uid: string): void {
    this.s.clearFailures.run(uid);
  }

  /** Drops account-wide counts whose window started before the time. */
  pruneFailures(windowStartBefore: number): void {
    this.s.pruneFailures.run(windowStartBefore);
  }
}
