import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type TestAccount, TestServerProcess } from '../../test/server/test-server-process';
import type { AuthBackend, AuthUser } from '../backend/auth-backend';
import { AuthBackendError } from '../backend/auth-backend-error';
import { MemoryStorage } from '../backend/contract/memory-storage';
import { LocalAuthBackend } from '../backend/local/local-auth-backend';
import { Auth, AuthLoginResult } from './auth';

let server: TestServerProcess;
let ana: TestAccount;
const backends: LocalAuthBackend[] = [];

beforeAll(async () => {
  server = await TestServerProcess.start({ auth: { maxFailedSignIns: 3 } });
  ana = await server.createAccount();
}, 30_000);

afterEach(() => {
  for (const backend of backends.splice(0)) backend.dispose();
});

afterAll(() => server?.stop());

function localAuth(storage: Storage = new MemoryStorage(), guestPassword?: string): Auth {
  const backend = new LocalAuthBackend({ serverUrl: server.url, storage });
  backends.push(backend);
  return new Auth(backend, () => ({ email: server.guestEmail, password: guestPassword ?? server.guestPassword }));
}

describe('AuthLoginResult', () => {
  it('encodes every key in its fixed order, absent ones as null', () => {
    const json = new AuthLoginResult({ errorMessage: 'm', success: false, errorCode: 'c' }).toJson();
    expect(Object.keys(json)).toEqual(['success', 'email', 'name', 'profileUrl', 'errorCode', 'errorMessage']);
    expect(json).toEqual({
      success: false,
      email: null,
      name: null,
      profileUrl: null,
      errorCode: 'c',
      errorMessage: 'm',
    });
  });
});

describe('Auth on the embedded server', () => {
  it('has no user before the first sign-in', () => {
    const auth = localAuth();
    expect(auth.isSignedIn).toBe(false);
    expect(auth.isGuest).toBe(false);
    expect(() => auth.uid).toThrow();
    expect(() => auth.userEmail).toThrow();
  });

  it('signs in with e-mail and password and remembers the user after logout', async () => {
    const auth = localAuth();
    const result = await auth.signInWithEmailAndPassword(ana.email, ana.password);
    expect(result).toEqual(new AuthLoginResult({ success: true, email: ana.email }));
    expect(auth.isSignedIn).toBe(true);
    expect(auth.uid).toBe(ana.uid);
    expect(auth.userEmail).toBe(ana.email);
    await auth.logout();
    expect(auth.isSignedIn).toBe(false);
    expect(auth.uid).toBe(ana.uid);
  });

  it.each<[string, () => [string, string], string]>([
    // The embedded server does not tell which of the two it is.
    ['a wrong password', () => [ana.email, 'not-her-password'], 'invalid-credential'],
    ['an unknown address', () => ['nobody@tollgrove.test', 'whatever-it-is'], 'invalid-credential'],
  ])('answers a sign-in with %s with the service code and message', async (_case, input, code) => {
    const auth = localAuth();
    const result = await auth.signInWithEmailAndPassword(...input());
    expect(result.success).toBe(false);
    expect(result.errorCode).toBe(code);
    expect(result.errorMessage).toMatch(/\w/);
    expect(auth.isSignedIn).toBe(false);
  });

  it('answers too-many-requests once an account has failed too often', async () => {
    const bea = await server.createAccount();
    const auth = localAuth();
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++)
      codes.push((await auth.signInWithEmailAndPassword(bea.email, 'wrong-password')).errorCode);
    expect(codes.at(-1)).toBe('too-many-requests');
    expect((await auth.signInWithEmailAndPassword(bea.email, bea.password)).errorCode).toBe('too-many-requests');
  });

  it('marks a guest sign-in until logout', async () => {
    const auth = localAuth();
    expect(await auth.signInAsGuest()).toBe(true);
    expect(auth.isGuest).toBe(true);
    expect(auth.userEmail).toBe(server.guestEmail);
    await auth.logout();
    expect(auth.isGuest).toBe(false);
  });

  it('keeps the guest flag after a failed guest sign-in, also through an e-mail sign-in, until logout', async () => {
    const auth = localAuth(new MemoryStorage(), 'not-the-guest-password');
    expect(await auth.signInAsGuest()).toBe(false);
    expect(auth.isGuest).toBe(true);
    expect((await auth.signInWithEmailAndPassword(ana.email, ana.password)).success).toBe(true);
    expect(auth.isGuest).toBe(true);
    await auth.logout();
    expect(auth.isGuest).toBe(false);
  });

  it('after a restart with a persisted guest sign-in: signed in, but not flagged as guest', async () => {
    const storage = new MemoryStorage();
    await localAuth(storage).signInAsGuest();
    const restarted = localAuth(storage);
    expect(restarted.isSignedIn).toBe(true);
    expect(restarted.isGuest).toBe(false);
    expect(restarted.userEmail).toBe(server.guestEmail);
  });

  it('creates an account and signs it in; refuses an address in use and a weak password', async () => {
    const auth = localAuth();
    const email = `carla-${Date.now()}@tollgrove.test`;
    expect(await auth.createUserWithEmailAndPassword(email, 'carla-password')).toBe(true);
    expect(auth.isSignedIn).toBe(true);
    expect(auth.userEmail).toBe(email);
    expect(await localAuth().createUserWithEmailAndPassword(email, 'another-password')).toBe(false);
    expect(await localAuth().createUserWithEmailAndPassword(`weak-${Date.now()}@tollgrove.test`, '123')).toBe(false);
  });

  it.each([
    ['an account', () => ana.email, true],
    ['a malformed address', () => 'not an address', false],
  ])('password reset for %s', async (_case, email, accepted) => {
    expect(await localAuth().sendPasswordResetEmail(email())).toBe(accepted);
  });

  it('answers Google and Apple sign-ins with their failures, no provider being set up locally', async () => {
    const auth = localAuth();
    const google = await auth.signInWithGoogle();
    expect(google).toMatchObject({ success: false, errorCode: 'google-internal-error' });
    expect(google.errorMessage).toMatch(/Google/);
    expect(await auth.signInWithApple()).toEqual(AuthLoginResult.failure('apple-auth-error'));
    expect(auth.isSignedIn).toBe(false);
  });
});

const someone: AuthUser = {
  uid: 'u1',
  email: 'dana@tollgrove.test',
  displayName: 'Dana',
  photoURL: 'https://pictures.test/dana.png',
  emailVerified: true,
};

function stubBackend(overrides: Partial<AuthBackend>): AuthBackend {
  const unused = () => Promise.reject(new Error('not used'));
  return {
    currentUser: null,
    authStateReady: async () => {},
    onAuthStateChanged: () => () => {},
    signInWithEmailAndPassword: unused,
    createUserWithEmailAndPassword: unused,
    sendEmailVerification: unused,
    sendPasswordResetEmail: unused,
    signInWithProvider: unused,
    signOut: async () => {},
    getIdToken: async () => null,
    ...overrides,
  };
}

describe('Auth results for what a provider answers', () => {
  const cancelled = () => Promise.reject(new AuthBackendError('popup-closed-by-user', 'The popup was closed.'));
  const refused = () => Promise.reject(new AuthBackendError('account-exists-with-different-credential', 'Exists.'));
  const crashed = () => Promise.reject(new TypeError('Broken'));

  it.each<[string, () => Promise<AuthUser | null>, AuthLoginResult]>([
    [
      'a user',
      async () => someone,
      new AuthLoginResult({ success: true, email: someone.email!, name: 'Dana', profileUrl: someone.photoURL! }),
    ],
    ['no user', async () => null, AuthLoginResult.failure('signInWithGoogle', 'signInWithGoogle error')],
    ['a cancelled chooser', cancelled, AuthLoginResult.failure('google-internal-error', 'The popup was closed.')],
    ['any other error', crashed, AuthLoginResult.failure('google-internal-error', 'Broken')],
  ])('Google: %s', async (_case, answer, expected) => {
    const auth = new Auth(stubBackend({ signInWithProvider: answer }));
    expect(await auth.signInWithGoogle()).toEqual(expected);
    if (expected.success) expect(auth.uid).toBe('u1');
  });

  it.each<[string, () => Promise<AuthUser | null>, AuthLoginResult]>([
    ['a user', async () => someone, new AuthLoginResult({ success: true, email: someone.email!, name: 'Dana' })],
    ['a cancelled dialog', cancelled, AuthLoginResult.failure('apple-user-cancelled')],
    ['a refused authorization', refused, AuthLoginResult.failure('apple-auth-error')],
    ['any other error', crashed, AuthLoginResult.failure('apple-auth-error')],
    ['no user', async () => null, AuthLoginResult.failure('network-request-failed')],
  ])('Apple: %s', async (_case, answer, expected) => {
    const auth = new Auth(stubBackend({ signInWithProvider: answer }));
    expect(await auth.signInWithApple()).toEqual(expected);
  });

  it('Apple: a user without an e-mail address is a failure and is signed out again', async () => {
    const signOut = vi.fn(async () => {});
    const auth = new Auth(stubBackend({ signInWithProvider: async () => ({ ...someone, email: null }), signOut }));
    expect(await auth.signInWithApple()).toEqual(AuthLoginResult.failure('apple-auth-error'));
    expect(signOut).toHaveBeenCalledOnce();
    expect(() => auth.uid).toThrow();
  });

  it('e-mail: a service answering no user gives the unknown-error result', async () => {
    const auth = new Auth(stubBackend({ signInWithEmailAndPassword: async () => null }));
    expect(await auth.signInWithEmailAndPassword('a@b.test', 'pw')).toEqual(
      AuthLoginResult.failure('signInWithEmailAndPassword-unknown-error', 'signInWithEmailAndPassword error'),
    );
  });

  it('e-mail: errors that are not authentication errors reach the caller', async () => {
    const auth = new Auth(stubBackend({ signInWithEmailAndPassword: crashed }));
    await expect(auth.signInWithEmailAndPassword('a@b.test', 'pw')).rejects.toThrow(TypeError);
  });

  it('account creation asks for the verification message before answering true', async () => {
    const sendEmailVerification = vi.fn(async () => {});
    const auth = new Auth(stubBackend({ createUserWithEmailAndPassword: async () => someone, sendEmailVerification }));
    expect(await auth.createUserWithEmailAndPassword(someone.email!, 'pw-pw-pw')).toBe(true);
    expect(sendEmailVerification).toHaveBeenCalledOnce();
    expect(auth.uid).toBe('u1');
  });

  it('takes over a sign-in the service already has at creation', () => {
    const auth = new Auth(stubBackend({ currentUser: someone }));
    expect(auth.uid).toBe('u1');
    expect(auth.isSignedIn).toBe(true);
  });
});
