import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAuthBackend } from '../../test/fake-backend';
import { renderApp, resetApp } from '../../test/render-app';
import { installServices, type Services, type UserDoc } from '../../test/sign-in';
import { AppLocalizationDelegate } from '../l10n/app-localization-delegate';
import { type AppRouter, AppRoutes, createAppMemoryRouter } from '../platform/app-routes';
import { AnalyticsObserver } from '../services/analytics';
import { FirebaseProvider } from '../services/firebase-provider';
import { installRouteTable, pagesRoute } from './route-table';

const screenViews: string[] = [];
let appRouter: AppRouter;
let services: Services;

beforeAll(() => {
  // The page asks for "/", as an installed app started from its icon does.
  window.history.replaceState(null, '', '/');
  services = installServices();
  const analytics = { logScreenView: async (name: string) => void screenViews.push(name) };
  FirebaseProvider.setInstanceForTesting({ app: { analytics } } as unknown as FirebaseProvider);
  appRouter = installRouteTable();
});

afterAll(() => {
  FirebaseProvider.setInstanceForTesting(null);
});

afterEach(async () => {
  await resetApp();
  services = installServices();
});

function signIn(doc: UserDoc | undefined) {
  services.backend.currentUser = doc ? FakeAuthBackend.user('ana@club.co') : null;
  if (doc) services.doc = doc;
}

/** A router over the registered table, left to run its guards and load its pages. */
async function settledRouter(entries: string[]): Promise<AppRouter> {
  const router = createAppMemoryRouter(entries);
  // The first visit of a page loads its module, which on a busy machine takes over a second.
  await vi.waitFor(
    () => {
      expect(router.state.initialized).toBe(true);
      expect(router.state.navigation.state).toBe('idle');
    },
    { timeout: 10_000 },
  );
  return router;
}

function TeamPageStandIn() {
  return <h1>Team page</h1>;
}

describe('the route table', () => {
  it('starts the application router at "/login" for "/" and records the screen view', async () => {
    await vi.waitFor(() => expect(appRouter.state.initialized).toBe(true));
    expect(appRouter.state.location.pathname).toBe('/login');
    expect(window.location.pathname).toBe('/login');
    await vi.waitFor(() => expect(screenViews).toEqual(['/login']));
    // Other cases move the window's history; this router must not follow them.
    appRouter.dispose();
  });

  it('holds the locations in order, then the catch-all of the error screen', () => {
    expect(AppRoutes.routes).toEqual([pagesRoute]);
    expect(pagesRoute.children?.map((route) => route.path)).toEqual([
      '/login',
      '/signup',
      '/recover-password',
      '/home',
      '/couch-home',
      '/profile',
      '/team',
      '/historic-performance-full-screen',
      '/player-videos',
      '/create-video',
      '/chat-rooms',
      '*',
    ]);
  });

  it('shows the login page for "/"', async () => {
    renderApp({ router: createAppMemoryRouter(['/']) });
    expect(await screen.findByRole('heading', { name: 'LOGIN' })).toBeTruthy();
  });

  it('loads a page on demand in each router made from the table', async () => {
    for (const _router of ['first', 'second']) {
      const { unmount } = renderApp({ router: createAppMemoryRouter(['/signup']) });
      expect(await screen.findByRole('heading', { name: 'SIGN UP' })).toBeTruthy();
      unmount();
    }
  });

  it('draws a page entered before the stored language arrived again in that language', async () => {
    await AppLocalizationDelegate.prepare({ languageCode: 'pt' });
    const { state } = renderApp({ router: createAppMemoryRouter(['/recover-password']) });
    expect(await screen.findByRole('heading', { name: 'RECOVER PASSWORD' })).toBeTruthy();
    act(() => state.languageProvider.set({ languageCode: 'pt' }));
    expect(await screen.findByRole('heading', { name: 'RECUPERAR SENHA' })).toBeTruthy();
  });

  it('shows the error screen for a location without a route, whose button leads to the start', async () => {
    const { router } = renderApp({ router: createAppMemoryRouter(['/nowhere']) });
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeTruthy();
    expect(screen.getByText('There is no page at this address.')).toBeTruthy();
    expect(screen.queryByText(/no routes for location/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'GO TO START' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(await screen.findByRole('heading', { name: 'LOGIN' })).toBeTruthy();
  });

  it('shows a failed guard as a translated failure whose retry runs the location again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const loader = async () => {
      attempts++;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return null;
    };
    const router = createMemoryRouter(
      [{ ...pagesRoute, children: [{ path: '/team', loader, Component: TeamPageStandIn }] }],
      { initialEntries: ['/team'] },
    );
    renderApp({ router });
    expect(await screen.findByRole('heading', { name: 'Error' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Check your connection and try again.');
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByRole('heading', { name: 'Team page' })).toBeTruthy();
    expect(attempts).toBe(2);
  });
});

describe('guards on the router', () => {
  it.each<{ start: string; doc: UserDoc | undefined; end: string }>([
    { start: '/team', doc: undefined, end: '/login' },
    { start: '/historic-performance-full-screen', doc: undefined, end: '/login' },
    { start: '/home', doc: undefined, end: '/login' },
    { start: '/signup', doc: undefined, end: '/signup' },
    { start: '/login', doc: 'coach', end: '/couch-home' },
    { start: '/recover-password', doc: 'coach', end: '/couch-home' },
    { start: '/login', doc: 'missing', end: '/home' },
    { start: '/signup', doc: 'player', end: '/home' },
    // A player who types the coach's address is sent to his own home.
    { start: '/couch-home', doc: 'player', end: '/home' },
    { start: '/team', doc: 'coach', end: '/team' },
  ])('$start, user document $doc: ends on $end', async ({ start, doc, end }) => {
    signIn(doc);
    const router = await settledRouter([start]);
    expect(router.state.location.pathname).toBe(end);
    expect(router.state.errors).toBeNull();
  });

  it('reads the role each time "/home" is entered', async () => {
    signIn('player');
    const router = await settledRouter(['/home']);
    expect(router.state.location.pathname).toBe('/home');
    services.doc = 'coach';
    await router.navigate('/home', { replace: true });
    expect(router.state.location.pathname).toBe('/couch-home');
  });
});

describe('screen views behind the guards', () => {
  it.each<{ start: string; doc: UserDoc | undefined; views: string[] }>([
    { start: '/profile', doc: undefined, views: ['/login'] },
    { start: '/home', doc: 'coach', views: ['/couch-home'] },
    { start: '/login', doc: 'coach', views: ['/couch-home'] },
    { start: '/home', doc: 'player', views: ['/home'] },
  ])('$start, user document $doc: records $views only', async ({ start, doc, views }) => {
    signIn(doc);
    const recorded: string[] = [];
    const router = createAppMemoryRouter([start]);
    new AnalyticsObserver(() => ({ logScreenView: async (name) => void recorded.push(name) })).install(router);
    await vi.waitFor(
      () => {
        expect(router.state.initialized).toBe(true);
        expect(router.state.navigation.state).toBe('idle');
      },
      { timeout: 10_000 },
    );
    expect(recorded).toEqual(views);
  });
});
