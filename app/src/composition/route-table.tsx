import { type ComponentType, useLayoutEffect } from 'react';
import { data, type NonIndexRouteObject, Outlet, type RouteObject } from 'react-router';
import { LoginPage } from '../pages/login/login-page';
import { RouteErrorPage } from '../pages/route-error/route-error-page';
import { type AppRouter, AppRoutes } from '../platform/app-routes';
import { FirstScreen } from '../platform/first-screen';
import { Analytics } from '../services/analytics';
import { useAppState } from '../state/app-state-scope';
import { useProvider } from '../state/use-provider';
import { lazyChunk } from '../widgets/load-failure/lazy-chunk';
import { type Guard, goHomeIfLoggedIn, guardLoader, redirectIfNotLoggedIn } from './route-guards';

type LoadComponent = () => Promise<ComponentType>;

/** Draws its page again whenever the interface language changes, whatever the page observes itself. */
function InLanguage({ page: Page }: { page: ComponentType }) {
  useProvider(useAppState().languageProvider);
  // Every location's page (and the error screen) is drawn in this commit: the page's own first screen goes.
  useLayoutEffect(() => FirstScreen.done(), []);
  return <Page />;
}

/**
 * A page that follows the interface language: the router does not draw its pages again when the
 * frame is, so a page entered before the stored language arrived would keep the device's.
 */
const inLanguage =
  (page: ComponentType): ComponentType =>
  () => <InLanguage page={page} />;

/** The login page: the first route, so imported up front. */
function signInRoute(path: string, Component: ComponentType): RouteObject {
  return { path, Component: inLanguage(Component), loader: guardLoader(goHomeIfLoggedIn, path) };
}

/** The other sign-in pages, opened from the login page. */
function lazySignInRoute(path: string, load: LoadComponent): RouteObject {
  return lazyRoute(path, load, goHomeIfLoggedIn);
}

/**
 * A page loaded on demand. The guard runs while the page's code downloads, and the page is shown
 * only once both are done. A router keeps a failed lazy part for good, so the part handed to it
 * never fails: should the code not arrive (offline, a flaky network), the page shows the
 * translated failure with a retry in its place and fetches the code again on retry.
 */
function lazyRoute(path: string, load: LoadComponent, guard: Guard): RouteObject {
  const page = lazyChunk(load);
  const shown = inLanguage(page);
  return {
    path,
    loader: guardLoader(guard, path),
    // A router marks the lazy parts it has loaded on the very object it was given: each router
    // (tests make many) gets an object of its own.
    get lazy() {
      return {
        Component: async () => {
          await page.preload();
          return shown;
        },
      };
    },
  };
}

/** A page behind sign-in. */
function pageRoute(path: string, load: LoadComponent, guard: Guard = redirectIfNotLoggedIn): RouteObject {
  return lazyRoute(path, load, guard);
}

const loadTeamPlayersPage: LoadComponent = () =>
  import('../pages/team/team-players-page').then((module) => module.TeamPlayersPage);

/** The locations in table order. */
export const routeTable: readonly RouteObject[] = [
  signInRoute('/login', LoginPage),
  lazySignInRoute('/signup', () => import('../pages/signup/signup-page').then((module) => module.SignupPage)),
  lazySignInRoute('/recover-password', () =>
    import('../pages/recover-password/recover-password-page').then((module) => module.RecoverPasswordPage),
  ),
  pageRoute('/home', () => import('../pages/home/home-page').then((module) => module.HomePage)),
  pageRoute('/couch-home', () => import('../pages/coach/couch-home-page').then((module) => module.CouchHomePage)),
  pageRoute('/profile', () => import('../pages/profile/profile-page').then((module) => module.ProfilePage)),
  pageRoute('/team', loadTeamPlayersPage),
  // The same screen as "/team".
  pageRoute('/historic-performance-full-screen', loadTeamPlayersPage),
  pageRoute('/player-videos', () =>
    import('../pages/videos/player-videos/player-videos-page').then((module) => module.PlayerVideosPage),
  ),
  pageRoute('/create-video', () =>
    import('../pages/videos/create-videos/create-videos-page').then((module) => module.CreateVideosPage),
  ),
  pageRoute('/chat-rooms', () => import('../pages/chat/chat-rooms-page').then((module) => module.ChatRoomsPage)),
];

/** Any other location: the router's 404, shown by the error screen. */
function noRoute(): never {
  throw data('Not Found', { status: 404, statusText: 'Not Found' });
}

/** Nothing is drawn while the first location's guard answers. */
function NoScreen() {
  return null;
}

/**
 * All locations hang below one frame route: it holds the error screen for locations that match
 * no route and for pages that fail to load.
 */
export const pagesRoute: NonIndexRouteObject = {
  id: 'pages',
  Component: Outlet,
  ErrorBoundary: inLanguage(RouteErrorPage),
  HydrateFallback: NoScreen,
  children: [...routeTable, { path: '*', loader: noRoute, Component: NoScreen }],
};

/**
 * Registers the route table and installs the analytics observer on the application's router
 * (which this creates). Call once at start-up, once the backend is initialised: the first
 * location's guard runs as soon as the router exists.
 */
export function installRouteTable(): AppRouter {
  AppRoutes.register(pagesRoute);
  const router = AppRoutes.router;
  Analytics.observer.install(router);
  return router;
}
