import type Database from 'better-sqlite3';
import type { AuthStore } from './auth-store.js';

const DAY = 24 * 60 * 60_000;
/** Addresses remembered per account as ones its owner signed in from. */
const KNOWN_ADDRESSES_KEPT = 10;

export interface SignInThrottleOptions {
  /** Wrong passwords from one address for one account before that address must wait. */
  freeFailures: number;
  /** The first wait; it doubles with each further failure, up to `longestDelayMs`. */
  firstDelayMs: number;
  longestDelayMs: number;
  /** Wrong passwords for one account from all addresses within `windowMs` that close it to unknown addresses. */
  accountFailures: number;
  windowMs: number;
  now: () => number;
}

interface AddressFailureRow {
  failures: number;
  last_failure_at: number;
}

/**
 * Failed-sign-in throttling by account and client address together. An address that keeps
 * guessing one account's password waits longer after each wrong guess; other addresses, the
 * owner's among them, are not held up by it. Only when an account is guessed at from many
 * addresses at once does it close, and then only to addresses its owner has not signed in from.
 */
export class SignInThrottle {
  private readonly store: AuthStore;
  private readonly options: SignInThrottleOptions;
  private readonly s;

  constructor(db: Database.Database, store: AuthStore, options: SignInThrottleOptions) {
    this.store = store;
    this.options = options;
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_address_failures (
        uid TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL,
        last_failure_at INTEGER NOT NULL,
        PRIMARY KEY (uid, address)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS auth_address_failures_by_time ON auth_address_failures (last_failure_at);
      CREATE TABLE IF NOT EXISTS auth_known_addresses (
        uid TEXT NOT NULL,
        address TEXT NOT NULL,
        last_sign_in_at INTEGER NOT NULL,
        PRIMARY KEY (uid, address)
      ) STRICT, WITHOUT ROWID;
    `);
    this.s = {
      failures: db.prepare<[string, string], AddressFailureRow>(
        'SELECT failures, last_failure_at FROM auth_address_failures WHERE uid = ? AND address = ?',
      ),
      putFailures: db.prepare<[string, string, number, number]>(
        `INSERT INTO auth_address_failures (uid, address, failures, last_failure_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, address) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at`,
      ),
      clearAddress: db.prepare<[string, string]>('DELETE FROM auth_address_failures WHERE uid = ? AND address = ?'),
      clearAccount: db.prepare<[string]>('DELETE FROM auth_address_failures WHERE uid = ?'),
      pruneFailures: db.prepare<[number]>('DELETE FROM auth_address_failures WHERE last_failure_at < ?'),
      isKnown: db
        .prepare<[string, string], number>('SELECT 1 FROM auth_known_addresses WHERE uid = ? AND address = ?')
        .pluck(),
      putKnown: db.prepare<[string, string, number]>(
        `INSERT INTO auth_known_addresses (uid, address, last_sign_in_at) VALUES (?, ?, ?)
         ON CONFLICT (uid, address) DO UPDATE SET last_sign_in_at = excluded.last_sign_in_at`,
      ),
      trimKnown: db.prepare<[string, string, number]>(
        `DELETE FROM auth_known_addresses WHERE uid = ? AND address NOT IN (
           SELECT address FROM auth_known_addresses WHERE uid = ? ORDER BY last_sign_in_at DESC LIMIT ?)`,
      ),
      forgetKnown: db.prepare<[string]>('DELETE FROM auth_known_addresses WHERE uid = ?'),
    };
  }

  /** How long (ms) the address must still wait before its next guess at the account's password; 0 when it may try. */
  waitFor(uid: string, address: string): number {
    const now = this.options.now();
    const own = this.addressFailures(uid, address, now);
    if (own !== null && own.failures >= this.options.freeFailures) {
      const until = own.last_failure_at + this.delayAfter(own.failures);
      if (now < until) return until - now;
    }
    const account = this.store.failuresOf(uid);
    if (
      account &&
      now < account.window_start + this.options.windowMs &&
      account.failures >= this.options.accountFailures &&
      this.s.isKnown.get(uid, address) === undefined
    ) {
      return account.window_start + this.options.windowMs - now;
    }
    return 0;
  }

  failed(uid: string, address: string): void {
    const now = this.options.now();
    const own = this.addressFailures(uid, address, now);
    this.s.putFailures.run(uid, address, (own?.failures ?? 0) + 1, now);
    const account = this.store.failuresOf(uid);
    if (!account || now >= account.window_start + this.options.windowMs) this.store.putFailures(uid, 1, now);
    else this.store.putFailures(uid, account.failures + 1, account.window_start);
  }

  /** A right password from the address: its count starts afresh and the address becomes one the owner uses. */
  succeeded(uid: string, address: string): void {
    this.s.clearAddress.run(uid, address);
    this.s.putKnown.run(uid, address, this.options.now());
    this.s.trimKnown.run(uid, uid, KNOWN_ADDRESSES_KEPT);
  }

  /** Clears every count of the account (a password reset proves the owner). */
  clear(uid: string): void {
    this.s.clearAccount.run(uid);
    this.store.clearFailures(uid);
  }

  /** Forgets the account entirely (account deletion). */
  forget(uid: string): void {
    this.clear(uid);
    this.s.forgetKnown.run(uid);
  }

  /** Drops counts of addresses that have been quiet for a day, and account-wide counts of windows long over. */
  prune(): void {
    const now = this.options.now();
    this.s.pruneFailures.run(now - DAY - this.options.longestDelayMs);
    this.store.pruneFailures(now - this.options.windowMs - DAY);
  }

  private delayAfter(failures: number): number {
    const doublings = Math.min(failures - this.options.freeFailures, 40);
    return Math.min(this.options.longestDelayMs, this.options.firstDelayMs * 2 ** doublings);
  }

  /** The address's failures, forgotten once it has been quiet for a day past its wait. */
  private addressFailures(uid: string, address: string, now: number): AddressFailureRow | null {
    const row = this.s.failures.get(uid, address);
    if (!row) return null;
    return now - row.last_failure_at > DAY + this.options.longestDelayMs ? null : row;
  }
}
