/** The login page's fields, kept while a page pushed on top of it is open. */
interface Draft {
  /** The history entry of the login page the texts belong to. */
  locationKey: string;
  email: string;
  password: string;
}

let kept: Draft | undefined;

/**
 * The login page is rebuilt when the user comes back to it from the sign-up or recovery page;
 * its texts come back with it. Arriving at "/login" any other way (going there, signing out) is
 * a new history entry, so the page starts empty. Held in memory only, until signing in.
 */
export class LoginDraft {
  static keep(locationKey: string, email: string, password: string): void {
    kept = { locationKey, email, password };
  }

  static restore(locationKey: string): { email: string; password: string } | undefined {
    if (!kept || kept.locationKey !== locationKey) return undefined;
    return { email: kept.email, password: kept.password };
  }

  static clear(): void {
    kept = undefined;
  }
}
