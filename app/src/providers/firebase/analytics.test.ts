import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { AnalyticsSink } from '../../backend/analytics-sink';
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
