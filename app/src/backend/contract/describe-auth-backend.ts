import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthBackend, AuthUser } from '../auth-backend';
import { AuthBackendError } from '../auth-backend-error';
import { failureCode } from './failure-code';

export interface AuthBackendFixture {
  /** Signed out at the start. */
  auth: AuthBackend;
  /** An account that exists, with its password. */
  existing: { email: string; password: string };
  /** An address no account uses yet (a new one on each call). */
  newEmail(): string;
  /**
   * Whether the service keeps addresses from being told apart (Firebase's e-mail enumeration
   * protection; always on the embedded server): a wrong password and an unknown address then both
   * answer "invalid-credential", and a reset request for an unknown address is accepted.
   */
  hidesAddresses: boolean;
  dispose(): Promise<void>;
}

const codeOf = (action: () => Promise<unknown>): Promise<string> => failureCode(AuthBackendError, action);

/** What the application relies on of the authentication service, for every adapter. */
export function describeAuthBackend(name: string, makeFixture: () => Promise<AuthBackendFixture>): void {
  describe(`AuthBackend contract: ${name}`, () => {
    let fixture: AuthBackendFixture;
    let auth: AuthBackend;

    beforeEach(async () => {
      fixture = await makeFixture();
      auth = fixture.auth;
      await auth.authStateReady();
    });

    afterEach(() => fixture.dispose());

    it('starts signed out', async () => {
      expect(auth.currentUser).toBeNull();
      expect(await auth.getIdToken()).toBeNull();
    });

    it('creates an account and signs it in', async () => {
      const email = fixture.newEmail();
      const user = await auth.createUserWithEmailAndPassword(email, 'a-good-password');
      expect(user).toMatchObject({ email, emailVerified: false });
      expect(user?.uid).toBeTruthy();
      expect(auth.currentUser?.uid).toBe(user?.uid);
      expect(typeof (await auth.getIdToken())).toBe('string');
      await auth.sendEmailVerification();
    });

    it('signs in with e-mail and password and out again, telling listeners each time', async () => {
      const seen: (AuthUser | null)[] = [];
      const stop = auth.onAuthStateChanged((user) => seen.push(user));
      const user = await auth.signInWithEmailAndPassword(fixture.existing.email, fixture.existing.password);
      expect(user?.email).toBe(fixture.existing.email);
      expect(auth.currentUser?.uid).toBe(user?.uid);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      expect(await auth.getIdToken()).toBeNull();
      stop();
      expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user?.uid, null]);
    });

    it.each<[string, (f: AuthBackendFixture) => [string, string], string, string]>([
      ['a wrong password', (f) => [f.existing.email, 'not-the-password'], 'wrong-password', 'invalid-credential'],
      ['an unknown address', (f) => [f.newEmail(), 'whatever-password'], 'user-not-found', 'invalid-credential'],
      ['a malformed address', () => ['not-an-address', 'whatever-password'], 'invalid-email', 'invalid-email'],
    ])('refuses a sign-in with %s', async (_case, input, code, hiddenCode) => {
      const [email, password] = input(fixture);
      const expected = fixture.hidesAddresses ? hiddenCode : code;
      expect(await codeOf(() => auth.signInWithEmailAndPassword(email, password))).toBe(expected);
      expect(auth.currentUser).toBeNull();
    });

    it.each<[string, (f: AuthBackendFixture) => [string, string], string]>([
      ['an address in use', (f) => [f.existing.email, 'another-good-password'], 'email-already-in-use'],
      ['a weak password', (f) => [f.newEmail(), '123'], 'weak-password'],
      ['a malformed address', () => ['not-an-address', 'a-good-password'], 'invalid-email'],
    ])('refuses to create an account with %s', async (_case, input, code) => {
      const [email, password] = input(fixture);
      expect(await codeOf(() => auth.createUserWithEmailAndPassword(email, password))).toBe(code);
      expect(auth.currentUser).toBeNull();
    });

    it('accepts a password reset request for an account', async () => {
      await auth.sendPasswordResetEmail(fixture.existing.email);
    });

    it('answers a reset request for an unknown address as for a known one, when it hides addresses', async () => {
      const unknown = auth.sendPasswordResetEmail(fixture.newEmail());
      if (fixture.hidesAddresses) await unknown;
      else expect(await codeOf(() => unknown)).toBe('user-not-found');
    });

    it('refuses to send a verification message while signed out', async () => {
      expect(await codeOf(() => auth.sendEmailVerification())).toBeTruthy();
    });
  });
}
