import { createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import type { UserData } from '../model/user-data';
import { ScreenTrail, subjectOf, type TrailStore } from './navigator/screen-trail';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** What a navigation may carry besides its path (the record a list screen shows, for instance). */
export interface AppLocationState {
  extra?: unknown;
}

const initialLocation = '/login';

/** The pages of a signed-out user. */
const SIGN_IN_PATHS = new Set(['/login', '/signup', '/recover-password']);

/** The application's trail, kept for the tab across a reload. */
const sessionTrailStore: TrailStore = {
  read: () => {
    try {
      return sessionStorage.getItem('screenTrail');
    } catch {
      return null;
    }
  },
  write: (text) => {
    try {
      sessionStorage.setItem('screenTrail', text);
    } catch {
      // Storage refused (private mode, full): the trail lives in memory only.
    }
  },
};

/**
 * The locations, in table order. A page is added with its path and element (or `lazy`, so it
 * loads on demand); only the login page is a static import, to keep the first route small and
 * fast. Guards are route loaders that return `redirect(path)`.
 */
const pageRoutes: RouteObject[] = [];

let router: AppRouter | undefined;

/** One pathless root above the pages: the router needs a route even before any page is registered. */
function routeTree(): RouteObject[] {
  return [{ id: 'root', children: [...pageRoutes] }];
}

export class AppRoutes {
  static readonly initialLocation = initialLocation;

  /**
   * The record last passed to the player video list, kept for a rebuild without it. Absent stands
   * for the empty record (at first and after logout), which keeps the record's code off the
   * sign-in page.
   */
  static lastUserData: UserData | undefined;

  static get routes(): readonly RouteObject[] {
    return pageRoutes;
  }

  /** Adds locations to the table; call before the router is first read. */
  static register(...routes: RouteObject[]): void {
    if (router) throw new Error('AppRoutes.register: the router already exists');
    pageRoutes.push(...routes);
  }

  /** The application's router, created on first use at "/login" when the page asks for "/". */
  static get router(): AppRouter {
    if (!router) {
      const { pathname, search, hash } = window.location;
      const start = AppRoutes.startLocation(pathname);
      if (start !== pathname) window.history.replaceState(window.history.state, '', start + search + hash);
      router = createBrowserRouter(routeTree());
    }
    return router;
  }

  /** "/" at start-up means the sign-in page; any other requested location is kept. */
  static startLocation(pathname: string): string {
    return pathname === '/' || pathname === '' ? initialLocation : pathname;
  }

  /**
   * Goes to a location. A location the user came through (for the same record, where it names
   * one) is walked back to, so that the system back action then walks on from there; any other is
   * put on top of the current one, so back returns here. Crossing between the sign-in pages and
   * the others replaces the current location instead: nothing of a signed-in session lies below
   * the login page's, and nothing of the sign-in pages below a home page.
   */
  static go(path: string, extra?: unknown, on: AppRouter = AppRoutes.router): Promise<void> {
    const trail = AppRoutes.trailOf(on);
    const steps = trail.stepsBackTo(path, subjectOf(extra));
    if (steps !== undefined) return trail.walkBack(steps);
    const here = on.state.location.pathname;
    const replace = SIGN_IN_PATHS.has(here) || SIGN_IN_PATHS.has(path) || here === path;
    return on.navigate(path, { replace, state: { extra } satisfies AppLocationState });
  }

  /** The locations the user came through on a router; the application's survives a reload. */
  static trailOf(on: AppRouter): ScreenTrail {
    return ScreenTrail.of(on, on === router ? sessionTrailStore : undefined);
  }

  /** Puts a location on top of the current one (the sign-in page's way to sign-up and recovery). */
  static push(path: string, extra?: unknown, on: AppRouter = AppRoutes.router): Promise<void> {
    return on.navigate(path, { state: { extra } satisfies AppLocationState });
  }

  /** Called on logout. */
  static clear(): void {
    AppRoutes.lastUserData = undefined;
  }
}

/**
 * The application's routes over an in-memory history, for tests and previews. A function rather
 * than a member of `AppRoutes`, so that the build leaves the memory history out of the app.
 */
export function createAppMemoryRouter(initialEntries: string[] = [initialLocation]): AppRouter {
  return createMemoryRouter(routeTree(), { initialEntries: initialEntries.map(AppRoutes.startLocation) });
}
