import type { ServerSettings } from '../context.js';
import type { Accounts } from './accounts.js';
import { MIN_PASSWORD_LENGTH } from './accounts.js';
import { EmailAddress } from './email-address.js';
import type { HashingQueue } from './hashing-queue.js';

/** The shared guest account, whose address and password are settings (the password is public by nature). */
export class GuestAccount {
  /** Its address, normalised ('' when there is none). */
  readonly email: string;
  private readonly settings: Pick<ServerSettings, 'guestEmail' | 'guestPassword'>;

  constructor(settings: Pick<ServerSettings, 'guestEmail' | 'guestPassword'>) {
    this.settings = settings;
    this.email = settings.guestEmail ? EmailAddress.normalize(settings.guestEmail) : '';
  }

  is(email: string): boolean {
    return this.email !== '' && EmailAddress.normalize(email) === this.email;
  }

  /** Makes the account exist with the configured password, verified and enabled. */
  async ensure(accounts: Accounts, hashing: HashingQueue): Promise<void> {
    const { guestEmail, guestPassword } = this.settings;
    if (!guestEmail) return;
    if (!EmailAddress.isValid(guestEmail)) throw new Error('The guest e-mail setting is not a valid e-mail address');
    if (typeof guestPassword !== 'string' || guestPassword.length < MIN_PASSWORD_LENGTH) {
      throw new Error(`The guest password setting must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const { store } = accounts;
    const row = accounts.byEmail(guestEmail);
    if (!row) {
      await accounts.insert(guestEmail, guestPassword, true);
      return;
    }
    if (
      hashing.needsRehash(row.password_hash) ||
      !(await hashing.verify(guestPassword, row.password_hash, undefined))
    ) {
      store.setPassword(row.uid, await hashing.hash(guestPassword, undefined));
    }
    if (!row.email_verified) store.setVerified(row.uid, true);
    if (row.disabled) store.setDisabled(row.uid, false);
  }
}
