// One way to render the application, or a part of it, in a test: the theme, a fresh set of
// state holders, the side drawer and the root navigator's host, as the application frame has them.
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { type ReactElement, type ReactNode, StrictMode } from 'react';
import { createBrowserRouter, createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { S } from '../src/l10n/s';
import { RightDrawer } from '../src/pages/home/right-drawer';
import { LoginDraft } from '../src/pages/login/login-draft';
import type { AppRouter } from '../src/platform/app-routes';
import { AppTheme } from '../src/platform/app-theme';
import { RootNavigator } from '../src/platform/navigator/root-navigator';
import { AppState } from '../src/state/app-state';
import { AppStateScope } from '../src/state/app-state-scope';
import { ThemeMode } from '../src/state/theme-mode';
import type { LocalStorage } from '../src/utils/local-storage';
import { Loading } from '../src/widgets/loading/loading';
import { NavigatorHost } from '../src/widgets/navigator-host/navigator-host';
import { SideDrawerScope } from '../src/widgets/page-frame/side-drawer-scope';
import { forgetBackend } from './fake-backend';
import { memoryStorage } from './memory-storage';
import { settle } from './settle';

/**
 * State holders that keep their settings in memory (in `storage`), with the texts following the
 * language holder as the application root makes them.
 */
export function freshState(storage: LocalStorage = memoryStorage().storage): AppState {
  const state = new AppState(storage);
  const languageProvider = state.languageProvider;
  languageProvider.subscribe(() => {
    const locale = languageProvider.locale;
    if (locale) void S.load(locale);
  });
  return state;
}

/** Shown at every location the test does not render, naming it. */
export function LocationProbe() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

export interface RenderAppOptions {
  /** The holders; fresh ones by default. */
  state?: AppState;
  /** The dark theme, in the theme holder and on the screen. */
  dark?: boolean;
  strict?: boolean;
}

/** A page at its path; every other location shows the `LocationProbe`. */
export interface PageAt {
  path: string;
  element: ReactNode;
  /**
   * `browser`: the router keeps its locations in the window's history, shared with the root
   * navigator's entries, as in the application. A memory router by default.
   */
  history?: 'memory' | 'browser';
}

const browserRouters: AppRouter[] = [];

function routerFor(content: PageAt | { router: AppRouter }): AppRouter {
  if ('router' in content) return content.router;
  const routes = [
    { path: content.path, element: content.element },
    { path: '*', element: <LocationProbe /> },
  ];
  if (content.history !== 'browser') return createMemoryRouter(routes, { initialEntries: [content.path] });
  window.history.pushState(null, '', content.path);
  const router = createBrowserRouter(routes);
  browserRouters.push(router);
  return router;
}

/**
 * Renders `content` in the application's frame: a widget or view as it is, a page at its path
 * (`{ path, element }`), or a whole router (`{ router }`). Returns what testing-library's
 * `render` returns, the holders and, for a page or router, the router.
 */
export function renderApp(
  content: ReactElement,
  options?: RenderAppOptions,
): ReturnType<typeof render> & { state: AppState };
export function renderApp(
  content: PageAt | { router: AppRouter },
  options?: RenderAppOptions,
): ReturnType<typeof render> & { state: AppState; router: AppRouter };
export function renderApp(
  content: ReactElement | PageAt | { router: AppRouter },
  { state = freshState(), dark = false, strict = false }: RenderAppOptions = {},
) {
  if (dark) state.themeProvider.setThemeMode(ThemeMode.dark);
  const routed = 'path' in content || 'router' in content;
  const router = routed ? routerFor(content as PageAt | { router: AppRouter }) : undefined;
  const tree = (
    <MuiThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <AppStateScope state={state}>
        <SideDrawerScope drawer={RightDrawer}>
          {router ? <RouterProvider router={router} /> : (content as ReactElement)}
          <NavigatorHost router={router} />
        </SideDrawerScope>
      </AppStateScope>
    </MuiThemeProvider>
  );
  const result = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...result, state, router };
}

/**
 * Ends what a test left behind: unmounts it (a page gives its history entries up as it goes),
 * closes the loading overlay and every view on the application's navigator, drops the routers
 * and the fakes, and goes back to English.
 */
export async function resetApp(): Promise<void> {
  cleanup();
  await act(() => Loading.close());
  while (RootNavigator.instance.depth > 0) act(() => RootNavigator.instance.closeTop());
  await settle();
  for (const router of browserRouters.splice(0)) router.dispose();
  forgetBackend();
  LoginDraft.clear();
  await S.load('en');
}
