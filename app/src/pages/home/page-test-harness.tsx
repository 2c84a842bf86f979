// Shared by the tests of the home, coach and team pages: a memory router with the page under
// test, the root navigator's host, a fresh set of state holders and fakes for the services.
import { ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { createBrowserRouter, createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { vi } from 'vitest';
import type { QuerySnapshot } from '../../backend/document-db';
import { LiveStream } from '../../backend/live-stream';
import { AppTheme } from '../../config/app-theme';
import { NavigatorHost } from '../../config/navigator/navigator-host';
import { RootNavigator } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import type { UserData } from '../../model/user-data';
import { Auth } from '../../providers/firebase/auth';
import { Firestore } from '../../providers/firebase/firestore';
import { Functions } from '../../providers/firebase/functions';
import { Messaging } from '../../providers/firebase/messaging';
import { AppState } from '../../state-providers/app-state';
import { AppStateScope } from '../../state-providers/app-state-scope';
import { LanguageProvider } from '../../state-providers/language-provider';
import { ThemeProvider } from '../../state-providers/theme-provider';
import { LocalStorage } from '../../utils/local-storage';
import { Loading } from '../../widgets/loading/loading';

/** Lets timers, history traversals and promise chains run. */
export const settle = (ms = 30) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

function LocationProbe() {
  const location = useLocation();
  return <p data-testid="location">{location.pathname}</p>;
}

export interface PageOptions {
  path: string;
  element: ReactNode;
  state?: AppState;
  theme?: Theme;
  strict?: boolean;
  /**
   * `browser`: the router keeps its locations in the window's history, shared with the root
   * navigator's entries, as in the application. A memory router by default.
   */
  history?: 'memory' | 'browser';
}

const browserRouters: { dispose(): void }[] = [];

/** Renders the page at its path; every other location shows a probe naming it. */
export function renderPage({
  path,
  element,
  state = freshState(),
  theme = AppTheme.light,
  strict,
  history = 'memory',
}: PageOptions) {
  const routes = [
    { path, element },
    { path: '*', element: <LocationProbe /> },
  ];
  let router: ReturnType<typeof createMemoryRouter>;
  if (history === 'browser') {
    window.history.pushState(null, '', path);
    router = createBrowserRouter(routes);
    browserRouters.push(router);
  } else {
    router = createMemoryRouter(routes, { initialEntries: [path] });
  }
  const tree = (
    <MuiThemeProvider theme={theme}>
      <AppStateScope state={state}>
        <RouterProvider router={router} />
        <NavigatorHost router={router} />
      </AppStateScope>
    </MuiThemeProvider>
  );
  const result = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...result, router, state };
}

/** State holders that keep their settings in memory, with the texts following the language holder. */
export function freshState(): AppState {
  const data = new Map<string, string>();
  const storage = new LocalStorage(() => ({
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
  }));
  const holders = new AppState() as unknown as { _themeProvider: ThemeProvider; _languageProvider: LanguageProvider };
  holders._themeProvider = new ThemeProvider(storage);
  const languageProvider = new LanguageProvider(storage);
  holders._languageProvider = languageProvider;
  // The application root loads the chosen language; these tests have no root.
  languageProvider.subscribe(() => {
    const locale = languageProvider.locale;
    if (locale) void S.load(locale);
  });
  return holders as unknown as AppState;
}

export interface FakeAuth {
  isGuest: boolean;
  userEmail: string | null;
  logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

export function installAuth(init: Partial<Omit<FakeAuth, 'logout'>> = {}): FakeAuth {
  const auth: FakeAuth = {
    isGuest: init.isGuest ?? false,
    userEmail: init.userEmail === undefined ? 'ana@club.co' : init.userEmail,
    logout: vi.fn(async () => {}),
  };
  Auth.setInstanceForTesting(auth as unknown as Auth);
  return auth;
}

/** Installs a stand-in for the account deletion call. */
export function installDeleteUserAccount(answer: () => Promise<boolean>) {
  const deleteUserAccount = vi.fn(answer);
  Functions.setInstanceForTesting({ deleteUserAccount } as unknown as Functions);
  return deleteUserAccount;
}

/** Installs a stand-in for the document store wrapper with only the operations given. */
export function installFirestore<T extends Partial<Record<keyof Firestore, unknown>>>(fake: T): T {
  Firestore.setInstanceForTesting(fake as unknown as Firestore);
  return fake;
}

/** A result as the document store delivers it, one document per record (its id from `docId`). */
export function snapshotOf(users: readonly UserData[], fromCache = false): QuerySnapshot {
  const metadata = { fromCache, hasPendingWrites: false };
  return {
    docs: users.map((user) => ({
      id: user.docId ?? '',
      path: `users/${user.docId}`,
      data: user.toJson(),
      metadata,
    })),
    metadata,
  };
}

/** Live streams by key (a team id) whose deliveries the test makes. */
export class FakeLiveQueries {
  private readonly listeners = new Map<
    string,
    { next: (value: QuerySnapshot) => void; error?: (error: Error) => void }[]
  >();

  stream(key: string): LiveStream<QuerySnapshot> {
    return LiveStream.create((next, error) => {
      const entry = { next, error };
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), entry]);
      return () =>
        this.listeners.set(
          key,
          (this.listeners.get(key) ?? []).filter((e) => e !== entry),
        );
    });
  }

  listening(key: string): number {
    return this.listeners.get(key)?.length ?? 0;
  }

  deliver(key: string, snapshot: QuerySnapshot): void {
    act(() => {
      for (const listener of this.listeners.get(key) ?? []) listener.next(snapshot);
    });
  }

  fail(key: string, error: Error): void {
    act(() => {
      for (const listener of this.listeners.get(key) ?? []) listener.error?.(error);
    });
  }
}

/** Closes whatever a test left open on the application's navigator and forgets the fakes. */
export async function resetPages(): Promise<void> {
  await act(() => Loading.close());
  while (RootNavigator.instance.depth > 0) act(() => RootNavigator.instance.closeTop());
  await settle();
  for (const router of browserRouters.splice(0)) router.dispose();
  Auth.setInstanceForTesting(null);
  Firestore.setInstanceForTesting(null);
  Functions.setInstanceForTesting(null);
  Messaging.setInstanceForTesting(null);
  await S.load('en');
}
