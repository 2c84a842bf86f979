import type { AuthActionMode } from '@tollgrove/docstore';
import { AuthError } from './auth-error.js';
import type { AccountRow, ActionCodeRow, AuthStore } from './auth-store.js';
import { RandomToken } from './random-token.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface ActionCodeOptions {
  /** The address links lead to, without a trailing "/". */
  publicUrl: string;
  ttlMs: Record<AuthActionMode, number>;
  /** Codes of each kind one account may be sent per hour. */
  perHour: number;
  now: () => number;
}

/** One-time codes of mailed links (e-mail verification, password reset), stored by their digest. */
export class ActionCodes {
  private readonly store: AuthStore;
  private readonly options: ActionCodeOptions;

  constructor(store: AuthStore, options: ActionCodeOptions) {
    this.store = store;
    this.options = options;
  }

  /** Whether the account may be sent another code of this kind within the hour. */
  mayIssue(account: AccountRow, mode: AuthActionMode): boolean {
    return this.store.countCodesSince(account.uid, mode, this.options.now() - HOUR) < this.options.perHour;
  }

  /**
   * A new code for the account, as the link that carries it; `too-many-requests` past the hourly
   * number. `ttlMs` replaces the kind's lifetime (an invitation lives for days).
   */
  issue(account: AccountRow, mode: AuthActionMode, ttlMs = this.options.ttlMs[mode]): string {
    if (!this.mayIssue(account, mode)) throw new AuthError('too-many-requests');
    const now = this.options.now();
    const code = RandomToken.create();
    this.store.insertCode({
      code_hash: RandomToken.digest(code),
      uid: account.uid,
      mode,
      email: account.email,
      created_at: now,
      expires_at: now + ttlMs,
      used_at: null,
    });
    const query = new URLSearchParams({ mode, code });
    return `${this.options.publicUrl}/auth/action?${query}`;
  }

  /** The unused, unexpired code of this kind and its account (still at the address it was sent to). */
  read(code: unknown, mode: AuthActionMode): { row: ActionCodeRow; account: AccountRow } {
    if (typeof code !== 'string' || code === '' || code.length > 256) throw new AuthError('invalid-action-code');
    const row = this.store.codeByHash(RandomToken.digest(code));
    if (!row || row.mode !== mode || row.used_at !== null) throw new AuthError('invalid-action-code');
    if (row.expires_at <= this.options.now()) throw new AuthError('expired-action-code');
    const account = this.store.accountByUid(row.uid);
    if (!account || account.email !== row.email) throw new AuthError('invalid-action-code');
    return { row, account };
  }

  /** Uses the code up (inside the caller's transaction); refuses one another request used first. */
  use(row: ActionCodeRow): void {
    if (!this.store.markCodeUsed(row.code_hash, this.options.now())) throw new AuthError('invalid-action-code');
  }

  /** Codes stay a day past expiry: the hourly number counts them. */
  prune(): void {
    this.store.pruneCodes(this.options.now() - DAY);
  }
}
