import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppRoutes } from '../app-routes';
import { ScreenTrail, type TrailStore } from './screen-trail';

const PATHS = ['/login', '/signup', '/home', '/couch-home', '/team', '/profile', '/player-videos', '/create-video'];

function routerAt(...entries: (string | { pathname: string; key: string })[]) {
  return createMemoryRouter(
    PATHS.map((path) => ({ path, element: null })),
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
}

function memoryStore(): TrailStore & { text: string | null } {
  const store = {
    text: null as string | null,
    read: () => store.text,
    write: (text: string) => {
      store.text = text;
    },
  };
  return store;
}

const where = (router: ReturnType<typeof routerAt>) => ({
  path: router.state.location.pathname,
  action: router.state.historyAction,
});

describe('AppRoutes.go over the trail', () => {
  it('puts a new location on top, and walks back to one the user came through', async () => {
    const router = routerAt('/home');
    const home = router.state.location.key;
    await AppRoutes.go('/team', undefined, router);
    expect(where(router)).toEqual({ path: '/team', action: 'PUSH' });
    await AppRoutes.go('/profile', undefined, router);
    await AppRoutes.go('/home', undefined, router);
    // The very entry the user started from, not a new one.
    expect(where(router)).toEqual({ path: '/home', action: 'POP' });
    expect(router.state.location.key).toBe(home);
    expect(AppRoutes.trailOf(router).paths).toEqual(['/home']);
  });

  it('takes "/home" for the coach home the router sent the user to', async () => {
    const router = routerAt('/couch-home');
    await AppRoutes.go('/player-videos', { docId: 'p1' }, router);
    await AppRoutes.go('/home', undefined, router);
    expect(where(router)).toEqual({ path: '/couch-home', action: 'POP' });
  });

  it("walks back to a record's location only for the same record", async () => {
    const router = routerAt('/home');
    await AppRoutes.go('/player-videos', { docId: 'ana' }, router);
    await AppRoutes.go('/create-video', { docId: 'ana' }, router);
    await AppRoutes.go('/player-videos', { docId: 'bea' }, router);
    expect(where(router)).toEqual({ path: '/player-videos', action: 'PUSH' });
    expect(AppRoutes.trailOf(router).paths).toEqual(['/home', '/player-videos', '/create-video', '/player-videos']);
    await AppRoutes.go('/create-video', { docId: 'ana' }, router);
    expect(where(router)).toEqual({ path: '/create-video', action: 'POP' });
    expect(AppRoutes.trailOf(router).paths).toEqual(['/home', '/player-videos', '/create-video']);
  });

  it.each([
    ['from a sign-in page to a signed-in one', '/login', '/home'],
    ['from a signed-in page to a sign-in one', '/team', '/login'],
    ['to the location it is on', '/team', '/team'],
  ])('replaces the location %s', async (_, from, to) => {
    const router = routerAt('/home', from);
    await AppRoutes.go(to, undefined, router);
    expect(where(router)).toEqual({ path: to, action: 'REPLACE' });
  });

  it("follows the browser's back action", async () => {
    const router = routerAt('/home');
    await AppRoutes.go('/team', undefined, router);
    await AppRoutes.go('/profile', undefined, router);
    await router.navigate(-1);
    expect(AppRoutes.trailOf(router).paths).toEqual(['/home', '/team']);
    // Going on from there puts the new location above "/team".
    await AppRoutes.go('/player-videos', undefined, router);
    expect(AppRoutes.trailOf(router).paths).toEqual(['/home', '/team', '/player-videos']);
  });
});

describe('ScreenTrail across a reload', () => {
  it('takes up the stored trail up to the entry the page is reloaded on', async () => {
    const store = memoryStore();
    const before = routerAt({ pathname: '/home', key: 'h' });
    const trail = ScreenTrail.of(before, store);
    await before.navigate('/team');
    await before.navigate('/profile');
    const [, team] = JSON.parse(store.text ?? '[]') as { key: string }[];
    const reloaded = routerAt({ pathname: '/home', key: 'h' }, { pathname: '/team', key: team.key });
    expect(trail.paths).toEqual(['/home', '/team', '/profile']);
    expect(ScreenTrail.of(reloaded, store).paths).toEqual(['/home', '/team']);
  });

  it.each([
    ['nothing stored', null],
    ['a damaged store', '{"key":'],
    ['a trail of another visit', JSON.stringify([{ key: 'other', path: '/home' }])],
  ])('starts from the current location with %s', (_, text) => {
    const store = memoryStore();
    store.text = text;
    expect(ScreenTrail.of(routerAt('/team'), store).paths).toEqual(['/team']);
  });
});
