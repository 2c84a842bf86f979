import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { FakeAuthBackend, forgetBackend } from '../../test/fake-backend';
import { installServices, type Services, type UserDoc } from '../../test/sign-in';
import { AppEnvironment, Environment } from '../platform/environment';
import { Firestore } from '../services/firestore';
import { goHomeIfLoggedIn, guardLoader, redirectIfNotLoggedIn } from './route-guards';

let services: Services;
let log: MockInstance<typeof console.log>;

beforeAll(() => {
  AppEnvironment.resetForTesting();
  AppEnvironment.init(Environment.development);
});

afterAll(() => AppEnvironment.resetForTesting());

beforeEach(() => {
  services = installServices();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  forgetBackend();
  vi.restoreAllMocks();
});

function signIn(signedIn: boolean) {
  services.backend.currentUser = signedIn ? FakeAuthBackend.user('ana@club.co') : null;
}

const signInPaths = ['/login', '/signup', '/recover-password'];
const guardedPaths = ['/home', '/couch-home', '/profile', '/team', '/historic-performance-full-screen'];
const docs: UserDoc[] = ['coach', 'player', 'missing', 'unreadable'];

describe('goHomeIfLoggedIn', () => {
  it.each(signInPaths.flatMap((path) => [false, true].map((signedIn) => ({ path, signedIn }))))(
    'on $path, signed in: $signedIn',
    ({ path, signedIn }) => {
      signIn(signedIn);
      expect(goHomeIfLoggedIn({ path })).toBe(signedIn ? '/home' : undefined);
    },
  );
});

describe('redirectIfNotLoggedIn', () => {
  it.each(guardedPaths.flatMap((path) => docs.map((doc) => ({ path, doc }))))(
    'sends a signed-out user on $path to "/login" without reading the role ($doc)',
    async ({ path, doc }) => {
      signIn(false);
      services.doc = doc;
      const isCouch = vi.spyOn(Firestore.instance, 'isCouch');
      await expect(redirectIfNotLoggedIn({ path })).resolves.toBe('/login');
      expect(isCouch).not.toHaveBeenCalled();
    },
  );

  it.each<{ doc: UserDoc; result: string | undefined }>([
    { doc: 'coach', result: '/couch-home' },
    { doc: 'player', result: undefined },
    { doc: 'missing', result: undefined },
    { doc: 'unreadable', result: undefined },
  ])('on "/home" with the user document $doc gives $result', async ({ doc, result }) => {
    signIn(true);
    services.doc = doc;
    await expect(redirectIfNotLoggedIn({ path: '/home' })).resolves.toBe(result);
  });

  it.each<{ doc: UserDoc; result: string | undefined }>([
    { doc: 'coach', result: undefined },
    { doc: 'player', result: '/home' },
    { doc: 'missing', result: '/home' },
    // A coach reloading offline keeps his page.
    { doc: 'unreadable', result: undefined },
  ])('on "/couch-home" with the user document $doc gives $result', async ({ doc, result }) => {
    signIn(true);
    services.doc = doc;
    await expect(redirectIfNotLoggedIn({ path: '/couch-home' })).resolves.toBe(result);
  });

  it.each(guardedPaths.filter((path) => path !== '/home' && path !== '/couch-home'))(
    'lets a signed-in coach stay on %s without reading the role',
    async (path) => {
      signIn(true);
      services.doc = 'coach';
      const isCouch = vi.spyOn(Firestore.instance, 'isCouch');
      const readIsCouch = vi.spyOn(Firestore.instance, 'readIsCouch');
      await expect(redirectIfNotLoggedIn({ path })).resolves.toBeUndefined();
      expect(isCouch).not.toHaveBeenCalled();
      expect(readIsCouch).not.toHaveBeenCalled();
    },
  );

  it('reads the role again on every entry to "/home"', async () => {
    signIn(true);
    services.doc = 'player';
    await expect(redirectIfNotLoggedIn({ path: '/home' })).resolves.toBeUndefined();
    services.doc = 'coach';
    await expect(redirectIfNotLoggedIn({ path: '/home' })).resolves.toBe('/couch-home');
  });
});

describe('guard log lines', () => {
  it.each([
    { guard: 'goHomeIfLoggedIn', run: () => goHomeIfLoggedIn({ path: '/signup' }), path: '/signup' },
    { guard: 'redirectIfNotLoggedIn', run: () => redirectIfNotLoggedIn({ path: '/team' }), path: '/team' },
  ])('$guard logs the path entered', async ({ run, path }) => {
    await run();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain(`Current path: ${path}`);
  });
});

describe('guardLoader', () => {
  it('replaces the location being entered with the guard answer, and stays on none', async () => {
    const args = {} as Parameters<ReturnType<typeof guardLoader>>[0];
    const away = (await guardLoader(() => '/login', '/team')(args)) as Response;
    expect(away.status).toBe(302);
    expect(away.headers.get('Location')).toBe('/login');
    // Going elsewhere replaces the history entry rather than adding one.
    expect(away.headers.get('X-Remix-Replace')).toBe('true');
    await expect(guardLoader(async () => undefined, '/team')(args)).resolves.toBeNull();
  });

  it('hands the guard the path of its route', async () => {
    const guard = vi.fn(() => undefined);
    await guardLoader(guard, '/couch-home')({} as Parameters<ReturnType<typeof guardLoader>>[0]);
    expect(guard).toHaveBeenCalledWith({ path: '/couch-home' });
  });
});
