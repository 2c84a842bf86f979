import { StoredPaths, USER_LAYOUT } from '@tollgrove/docstore/layout';
import { EmailAddress } from '../auth/email-address.js';
import { AcademyError } from './academy-error.js';
import type { AcademyStore } from './academy-store.js';

/**
 * Mails the invitation again to a person the academy added who has not chosen a password yet
 * (the first link expired or went astray). Refused for an address with no account, one the
 * academy did not add, and one whose owner already chose a password (they use "Forgot password").
 */
export async function invitePerson(store: AcademyStore, email: string): Promise<{ email: string }> {
  if (!EmailAddress.isValid(email.trim())) throw new AcademyError(`--email is not an e-mail address: "${email}"`);
  const normalized = EmailAddress.normalize(email.trim());
  const account = await store.findAccount(normalized);
  if (!account) {
    throw new AcademyError(`There is no account at ${normalized}: add the person first (add-person)`);
  }
  const record = await store.get(StoredPaths.user(account.uid));
  if (typeof record?.data[USER_LAYOUT.keys.role] !== 'string') {
    throw new AcademyError(`${normalized} is not one of the academy's people: add the person first (add-person)`);
  }
  if (account.emailVerified) {
    throw new AcademyError(
      `${normalized} has already chosen a password; if it is forgotten, "Forgot password" on the sign-in page mails a link`,
    );
  }
  await store.sendPasswordLink(normalized);
  return { email: normalized };
}
