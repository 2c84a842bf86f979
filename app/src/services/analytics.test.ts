import { createMemoryRouter, type RouteObject, replace } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsSink } from '../backend/analytics-sink';
import { AnalyticsObserver } from './analytics';

function recordingSink() {
  const views: string[] = [];
  const sink: AnalyticsSink = {
    logScreenView: async (name) => {
      views.push(name);
    },
  };
  return { sink, views };
}

const routes = ['/login', '/home', '/chat-rooms', '/profile'].map((path) => ({ path, element: null }));

describe('AnalyticsObserver', () => {
  it('records the first screen and every change of location, pushed, replaced or popped', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/login'] });
    const { sink, views } = recordingSink();
    const stop = new AnalyticsObserver(() => sink).install(router);
    await router.navigate('/home', { replace: true });
    await router.navigate('/chat-rooms');
    await router.navigate(-1);
    await router.navigate('/home', { replace: true });
    expect(views).toEqual(['/login', '/home', '/chat-rooms', '/home', '/home']);
    stop();
    await router.navigate('/profile');
    expect(views).toHaveLength(5);
  });

  it('records nothing for a state change that keeps the location (a loader finishing, a fetcher)', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/home'] });
    const { sink, views } = recordingSink();
    new AnalyticsObserver(() => sink).install(router);
    router.revalidate();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(views).toEqual(['/home']);
  });

  describe('a location whose guard sends the user elsewhere', () => {
    /** The guards' decisions for a signed-out visitor and for a coach, in the shape of the route table. */
    function guarded(signedIn: boolean, coach: boolean): RouteObject[] {
      const behindSignIn = async ({ request }: { request: Request }) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (!signedIn) return replace('/login');
        return new URL(request.url).pathname === '/home' && coach ? replace('/couch-home') : null;
      };
      return [
        { path: '/login', element: null, loader: () => (signedIn ? replace('/home') : null) },
        ...['/home', '/couch-home', '/profile', '/chat-rooms'].map((path) => ({
          path,
          element: null,
          loader: behindSignIn,
        })),
      ];
    }

    it.each([
      ['a signed-out visit to "/profile"', false, false, '/profile', ['/login']],
      ['a coach opening "/home"', true, true, '/home', ['/couch-home']],
      ['a player opening "/home"', true, false, '/home', ['/home']],
      ['a signed-in visit to "/login"', true, false, '/login', ['/home']],
    ])('%s records only the screen shown', async (_, signedIn, coach, start, expected) => {
      const router = createMemoryRouter(guarded(signedIn, coach), { initialEntries: [start] });
      const { sink, views } = recordingSink();
      new AnalyticsObserver(() => sink).install(router);
      await vi.waitFor(() => expect(router.state.initialized).toBe(true));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(views).toEqual(expected);
    });

    it('records the redirected screen of a later navigation, not the one asked for', async () => {
      const router = createMemoryRouter(guarded(true, true), { initialEntries: ['/chat-rooms'] });
      const { sink, views } = recordingSink();
      new AnalyticsObserver(() => sink).install(router);
      await vi.waitFor(() => expect(views).toEqual(['/chat-rooms']));
      await router.navigate('/home', { replace: true });
      expect(views).toEqual(['/chat-rooms', '/couch-home']);
    });
  });

  it('keeps navigating before the backend exists', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/login'] });
    new AnalyticsObserver(() => {
      throw new Error('FirebaseProvider.app read before init() completed');
    }).install(router);
    await router.navigate('/home');
    expect(router.state.location.pathname).toBe('/home');
  });

  it('keeps navigating when views cannot be recorded', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/login'] });
    const failing: AnalyticsSink = { logScreenView: async () => Promise.reject(new Error('offline')) };
    new AnalyticsObserver(() => failing).install(router);
    await router.navigate('/home');
    expect(router.state.location.pathname).toBe('/home');
  });
});
