// Shared by the tests of the sign-in pages and the route table: a scripted authentication
// service behind the real `Auth` wrapper, a document store answering the role lookup, and the
// pages rendered on a memory router with the root navigator's host.
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import type { AuthBackend, AuthProviderId, AuthStateListener, AuthUser } from '../../backend/auth-backend';
import type { DocumentDb, DocumentSnapshot } from '../../backend/document-db';
import { AppTheme } from '../../config/app-theme';
import { NavigatorHost } from '../../config/navigator/navigator-host';
import { RootNavigator } from '../../config/navigator/root-navigator';
import { pagesRoute, routeTable } from '../../config/route-table';
import { S } from '../../generated/intl/s';
import { UserData } from '../../model/user-data';
import { Auth } from '../../providers/firebase/auth';
import { Firestore } from '../../providers/firebase/firestore';
import { AppState } from '../../state-providers/app-state';
import { AppStateScope } from '../../state-providers/app-state-scope';
import { LanguageProvider } from '../../state-providers/language-provider';
import { ThemeProvider } from '../../state-providers/theme-provider';
import { LocalStorage } from '../../utils/local-storage';
import { Loading } from '../../widgets/loading/loading';
import { LoginDraft } from './login-draft';

export const GUEST = { email: 'guest@tollgrove.test', password: 'guest-pass' };

/** Lets timers, history traversals and promise chains run. */
export const settle = (ms = 30) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

type Answer = () => Promise<AuthUser | null>;

/** An authentication service whose answers each test scripts; it records what it was asked. */
export class FakeAuthBackend implements AuthBackend {
  currentUser: AuthUser | null = null;
  readonly calls: string[] = [];
  signInAnswer: (email: string, password: string) => Promise<AuthUser | null> = async () => null;
  providerAnswer: (provider: AuthProviderId) => Promise<AuthUser | null> = async () => null;
  createAnswer: Answer = async () => null;
  resetAnswer: (email: string) => Promise<void> = async () => {};

  static user(email: string, uid = 'u1'): AuthUser {
    return { uid, email, displayName: null, photoURL: null, emailVerified: false };
  }

  async authStateReady(): Promise<void> {}

  onAuthStateChanged(listener: AuthStateListener): () => void {
    listener(this.currentUser);
    return () => {};
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    this.calls.push(`signIn ${email} ${password}`);
    const user = await this.signInAnswer(email, password);
    this.currentUser = user;
    return user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    this.calls.push(`create ${email} ${password}`);
    const user = await this.createAnswer();
    if (user) this.currentUser = user;
    return user;
  }

  async sendEmailVerification(): Promise<void> {
    this.calls.push('verify');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push(`reset ${email}`);
    await this.resetAnswer(email);
  }

  async signInWithProvider(provider: AuthProviderId): Promise<AuthUser | null> {
    this.calls.push(`provider ${provider}`);
    const user = await this.providerAnswer(provider);
    if (user) this.currentUser = user;
    return user;
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
  }

  async getIdToken(): Promise<string | null> {
    return this.currentUser ? 'token' : null;
  }
}

/** The role lookup's answer: the stored user document, none, or a failed read. */
export type UserDoc = 'coach' | 'player' | 'missing' | 'unreadable';

/** A document store holding only the signed-in user's document (users/u1). */
export function userDocumentDb(doc: () => UserDoc): DocumentDb {
  const get = async (path: string): Promise<DocumentSnapshot> => {
    const kind = doc();
    if (kind === 'unreadable') throw new Error('unavailable');
    const metadata = { fromCache: false, hasPendingWrites: false };
    if (kind === 'missing') return { id: 'u1', path, exists: false, data: null, metadata };
    const data = new UserData({ role: kind === 'coach' ? 'coach' : 'player' }).toJson();
    return { id: 'u1', path, exists: true, data, metadata };
  };
  return { get } as unknown as DocumentDb;
}

export interface Services {
  backend: FakeAuthBackend;
  auth: Auth;
  /** What the role lookup finds; change it between navigations. */
  doc: UserDoc;
}

/** Installs the real wrappers over the fakes. */
export function installServices(doc: UserDoc = 'player'): Services {
  const backend = new FakeAuthBackend();
  const auth = new Auth(backend, () => GUEST);
  const services: Services = { backend, auth, doc };
  Auth.setInstanceForTesting(auth);
  Firestore.setInstanceForTesting(
    new Firestore(
      userDocumentDb(() => services.doc),
      () => 'u1',
    ),
  );
  return services;
}

/** State holders that keep their settings in memory, with the texts following the language holder. */
export function freshState(): AppState {
  const data = new Map<string, string>();
  const storage = new LocalStorage(() => ({
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
  }));
  const state = new AppState(storage);
  const holders = state as unknown as { _themeProvider: ThemeProvider; _languageProvider: LanguageProvider };
  holders._themeProvider = new ThemeProvider(storage);
  holders._languageProvider = new LanguageProvider(storage);
  // The application root loads the chosen language; these tests have no root.
  holders._languageProvider.subscribe(() => {
    const locale = holders._languageProvider.locale;
    if (locale) void S.load(locale);
  });
  return state;
}

function LocationProbe() {
  const location = useLocation();
  return <p data-testid="location">{location.pathname}</p>;
}

/**
 * The three sign-in pages with their guards, under the frame route with its error screen. Any
 * other location shows a probe naming it, so the pages behind sign-in are not loaded.
 */
export function signInRouter(initialEntries: string[] = ['/login']) {
  return createMemoryRouter(
    [{ ...pagesRoute, children: [...routeTable.slice(0, 3), { path: '*', Component: LocationProbe }] }],
    { initialEntries },
  );
}

/** Renders a router inside the theme and the state holders, with the navigator's host. */
export function renderRouter(router: ReturnType<typeof createMemoryRouter>, state: AppState = freshState()) {
  const result = render(
    <AppStateScope state={state}>
      <MuiThemeProvider theme={AppTheme.light}>
        <RouterProvider router={router} />
        <NavigatorHost router={router} />
      </MuiThemeProvider>
    </AppStateScope>,
  );
  return { ...result, router, state };
}

/** Closes whatever a test left open on the application's navigator and forgets the fakes. */
export async function resetSignIn(): Promise<void> {
  // Unmounted first: a page gives its own history entry up as it goes.
  cleanup();
  await act(() => Loading.close());
  while (RootNavigator.instance.depth > 0) act(() => RootNavigator.instance.closeTop());
  await settle();
  Auth.setInstanceForTesting(null);
  Firestore.setInstanceForTesting(null);
  LoginDraft.clear();
  await S.load('en');
}
