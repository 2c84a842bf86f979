import { DeploymentSettings } from '../../platform/deployment-settings';
import { Auth } from '../../services/auth';

/**
 * Whether the signed-in account is the shared guest account. The guest flag lives in memory only,
 * so a guest sign-in kept across a restart is recognised by the account's e-mail address as well.
 */
export function isGuestUser(auth: Auth = Auth.instance, guestEmail = DeploymentSettings.values.guestEmail): boolean {
  if (auth.isGuest) return true;
  if (!guestEmail) return false;
  let email: string | null;
  try {
    email = auth.userEmail;
  } catch {
    return false;
  }
  return email?.trim().toLowerCase() === guestEmail.trim().toLowerCase();
}
