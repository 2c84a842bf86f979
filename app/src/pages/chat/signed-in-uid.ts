import { Auth } from '../../services/auth';

/** The signed-in account's user id; empty when nobody is signed in. */
export function signedInUid(): string {
  try {
    return Auth.instance.uid ?? '';
  } catch {
    return '';
  }
}
