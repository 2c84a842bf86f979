import type { AuthAccount } from '@tollgrove/docstore';
import { AuthError } from './auth-error.js';
import type { AccountRow, AuthStore } from './auth-store.js';
import { EmailAddress } from './email-address.js';
import type { HashingQueue } from './hashing-queue.js';
import { RandomToken } from './random-token.js';
import { accountOf } from './session-tokens.js';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 4096;

/** Refuses a password that may not be chosen, with the code the app shows a text for. */
export function checkNewPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError('invalid-argument', {
      message: `The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`,
    });
  }
}

/** The accounts table as the operations change it: new accounts, profiles, the disabled flag. */
export class Accounts {
  readonly store: AuthStore;
  private readonly hashing: HashingQueue;
  private readonly now: () => number;

  constructor(store: AuthStore, hashing: HashingQueue, now: () => number) {
    this.store = store;
    this.hashing = hashing;
    this.now = now;
  }

  byEmail(email: unknown): AccountRow | undefined {
    return typeof email === 'string' ? this.store.accountByEmail(EmailAddress.normalize(email)) : undefined;
  }

  account(uid: string): AuthAccount | null {
    const row = this.store.accountByUid(uid);
    return row ? accountOf(row) : null;
  }

  /** A new account with the password hashed for the client `address` (undefined: the server's own). */
  async insert(email: unknown, password: unknown, emailVerified: boolean, address?: string): Promise<AccountRow> {
    if (!EmailAddress.isValid(email)) throw new AuthError('invalid-email');
    checkNewPassword(password);
    const normalized = EmailAddress.normalize(email);
    if (this.store.accountByEmail(normalized)) throw new AuthError('email-already-in-use');
    const row: AccountRow = {
      uid: RandomToken.uid(),
      email: normalized,
      password_hash: await this.hashing.hash(password, address),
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
}
