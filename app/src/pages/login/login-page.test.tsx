import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthBackend, GUEST } from '../../../test/fake-backend';
import { renderApp, resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { installServices, type Services, signInRouter } from '../../../test/sign-in';
import { AuthBackendError } from '../../backend/auth-backend-error';
import { DeploymentSettings } from '../../platform/deployment-settings';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Loading } from '../../widgets/loading/loading';
import { ApplicationExit, closeApplication } from './use-quit-confirmation';

let services: Services;

beforeEach(() => {
  services = installServices();
});

const deployment = DeploymentSettings.values;

afterEach(async () => {
  vi.restoreAllMocks();
  DeploymentSettings.set(deployment);
  await resetApp();
});

/** The login page, once its guard has let it through. */
async function renderLogin() {
  const rendered = renderApp({ router: signInRouter(['/login']) });
  await screen.findByRole('heading', { name: 'LOGIN' });
  return rendered;
}

const emailField = () => screen.getByLabelText('Email') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;

async function fill(email: string, password: string) {
  if (email) await userEvent.type(emailField(), email);
  if (password) await userEvent.type(passwordField(), password);
}

async function press(name: string) {
  await userEvent.click(screen.getByRole('button', { name }));
}

/** The alert on screen, by its title. */
async function alertTitled(title: string) {
  return screen.findByRole('alertdialog', { name: title });
}

async function systemBack() {
  await act(async () => {
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

describe('e-mail and password sign-in', () => {
  it('signs in with the lower-case address and goes to the home route', async () => {
    services.backend.signInAnswer = async (email) => FakeAuthBackend.user(email);
    const { router } = await renderLogin();
    await fill('Ana@Club.CO', 'secret1');
    await press('LOGIN');
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(services.backend.calls).toEqual(['signIn ana@club.co secret1']);
    expect(Loading.isShown).toBe(false);
    // The page's back entry was given up before going: nothing is left open.
    expect(RootNavigator.instance.depth).toBe(0);
  });

  it('signs in with Enter in the password field', async () => {
    services.backend.signInAnswer = async (email) => FakeAuthBackend.user(email);
    const { router } = await renderLogin();
    await fill('ana@club.co', 'secret1{Enter}');
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(services.backend.calls).toEqual(['signIn ana@club.co secret1']);
  });

  it.each([
    { code: 'user-not-found', message: 'Invalid email' },
    { code: 'wrong-password', message: 'Invalid password' },
    { code: 'too-many-requests', message: 'Too many requests, please try again later' },
    // Projects with e-mail enumeration protection answer this for a wrong address and a wrong password.
    { code: 'invalid-credential', message: 'Invalid password' },
    { code: 'invalid-login-credentials', message: 'Invalid password' },
    { code: 'invalid-email', message: 'Invalid email' },
    { code: 'user-disabled', message: 'Unknown error' },
    { code: 'network-request-failed', message: 'Unknown error' },
  ])('reports "$code" as "$message" and keeps the texts', async ({ code, message }) => {
    services.backend.signInAnswer = async () => {
      throw new AuthBackendError(code);
    };
    const { router } = await renderLogin();
    await fill('ana@club.co', 'secret1');
    await press('LOGIN');
    const dialog = await alertTitled('Login');
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(Loading.isShown).toBe(false);
    expect(router.state.location.pathname).toBe('/login');
    expect(emailField().value).toBe('ana@club.co');
    expect(passwordField().value).toBe('secret1');
  });

  it.each([
    { case: 'the service answers no user', answer: async () => null },
    {
      case: 'the service fails outside authentication',
      answer: async () => {
        throw new TypeError('Failed to fetch');
      },
    },
  ])('says "Unknown error" when $case, with the overlay closed', async ({ answer }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    services.backend.signInAnswer = answer;
    await renderLogin();
    await fill('ana@club.co', 'secret1');
    await press('LOGIN');
    expect(within(await alertTitled('Login')).getByText('Unknown error')).toBeTruthy();
    expect(Loading.isShown).toBe(false);
  });

  it.each([
    { email: 'ana@club', password: 'secret1', message: 'Invalid email' },
    { email: '', password: 'secret1', message: 'Invalid email' },
    { email: 'ana@club.co', password: 'five5', message: 'Invalid password format' },
  ])('refuses "$email" / "$password" with "$message" before any remote call', async ({ email, password, message }) => {
    await renderLogin();
    await fill(email, password);
    await press('LOGIN');
    expect(within(await alertTitled('Login')).getByText(message)).toBeTruthy();
    expect(services.backend.calls).toEqual([]);
  });
});

describe('guest sign-in', () => {
  it('signs in to the shared guest account and goes home', async () => {
    services.backend.signInAnswer = async (email) => FakeAuthBackend.user(email, 'guest');
    const { router } = await renderLogin();
    await press('LOGIN AS GUEST');
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(services.backend.calls).toEqual([`signIn ${GUEST.email} ${GUEST.password}`]);
    expect(services.auth.isGuest).toBe(true);
  });

  it('shows nothing when it fails and stays on the page', async () => {
    services.backend.signInAnswer = async () => {
      throw new AuthBackendError('wrong-password');
    };
    const { router } = await renderLogin();
    await press('LOGIN AS GUEST');
    await settle();
    expect(services.backend.calls).toHaveLength(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(router.state.location.pathname).toBe('/login');
  });
});

describe.each([
  {
    provider: 'google',
    button: 'LOG IN WITH GOOGLE',
    title: 'Log in with Google',
    message: 'Login with Google fail, please try another method',
    mark: 'GoogleIcon',
  },
  {
    provider: 'apple',
    button: 'LOG IN WITH APPLE',
    title: 'Log in with Apple',
    message: 'Login with Apple fail, please try another method',
    mark: 'AppleIcon',
  },
])('$provider sign-in', ({ provider, button, title, message, mark }) => {
  beforeEach(() => DeploymentSettings.set({ signInProviders: ['google', 'apple'] }));

  it('goes home on success', async () => {
    services.backend.providerAnswer = async () => FakeAuthBackend.user('ana@club.co');
    const { router } = await renderLogin();
    await press(button);
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(services.backend.calls).toEqual([`provider ${provider}`]);
  });

  it('shows its failure dialog with the brand mark, also when the user cancels', async () => {
    services.backend.providerAnswer = async () => {
      throw new AuthBackendError('popup-closed-by-user');
    };
    const { router } = await renderLogin();
    await press(button);
    const dialog = await alertTitled(title);
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(within(dialog).getByTestId(mark)).toBeTruthy();
    expect(Loading.isShown).toBe(false);
    expect(router.state.location.pathname).toBe('/login');
  });
});

describe('platforms and deployments', () => {
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130.0 Mobile';
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Safari/604.1';
  it.each([
    { agent: android, providers: ['google', 'apple'] as const, google: true, apple: false },
    { agent: iphone, providers: ['google', 'apple'] as const, google: true, apple: true },
    { agent: iphone, providers: ['apple'] as const, google: false, apple: true },
    // An installation set up for neither (the embedded server) shows neither.
    { agent: iphone, providers: [] as const, google: false, apple: false },
  ])('with $providers set up on $agent: Google $google, Apple $apple', async ({ agent, providers, google, apple }) => {
    DeploymentSettings.set({ signInProviders: providers });
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    await renderLogin();
    expect(screen.queryByRole('button', { name: 'LOG IN WITH GOOGLE' }) !== null).toBe(google);
    expect(screen.queryByRole('button', { name: 'LOG IN WITH APPLE' }) !== null).toBe(apple);
  });
});

describe('language and theme before sign-in', () => {
  it('re-labels the page in the language chosen from the chip', async () => {
    const { state } = await renderLogin();
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Español' }));
    expect(await screen.findByRole('heading', { name: 'INICIAR SESIÓN' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Español' })).toBeTruthy();
    expect(screen.getByLabelText('Correo electrónico')).toBeTruthy();
    expect(state.languageProvider.locale?.languageCode).toBe('es');
  });

  it('toggles the theme with the icon: a sun while light, a moon while dark', async () => {
    const { state } = await renderLogin();
    expect(screen.getByTestId('LightModeIcon')).toBeTruthy();
    await press('Theme mode');
    expect(state.themeProvider.isDarkMode).toBe(true);
    expect(screen.getByTestId('DarkModeIcon')).toBeTruthy();
    await press('Theme mode');
    expect(state.themeProvider.isDarkMode).toBe(false);
    expect(screen.getByTestId('LightModeIcon')).toBeTruthy();
  });
});

describe('pages on top of the login page', () => {
  it.each([
    { link: 'RECOVER PASSWORD', path: '/recover-password', title: 'RECOVER PASSWORD' },
    { link: 'SIGN UP', path: '/signup', title: 'SIGN UP' },
  ])('opens $path on top and returns to the texts as they were', async ({ link, path, title }) => {
    const { router } = await renderLogin();
    await fill('ana@club.co', 'secret1');
    await press(link);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
    expect(router.state.historyAction).toBe('PUSH');
    await press('Back');
    await screen.findByRole('heading', { name: 'LOGIN' });
    expect(router.state.location.pathname).toBe('/login');
    expect(emailField().value).toBe('ana@club.co');
    expect(passwordField().value).toBe('secret1');
  });

  it('starts empty when the application goes to "/login" afresh', async () => {
    const { router } = await renderLogin();
    await fill('ana@club.co', 'secret1');
    await press('SIGN UP');
    await screen.findByRole('heading', { name: 'SIGN UP' });
    await act(() => router.navigate('/login', { replace: true }));
    await screen.findByRole('heading', { name: 'LOGIN' });
    expect(emailField().value).toBe('');
    expect(passwordField().value).toBe('');
  });
});

describe('quit confirmation on the system back action', () => {
  const question = () => screen.findByRole('alertdialog', { name: 'Close application' });

  it('asks, and Cancel keeps the application on the login page, asking again next time', async () => {
    const { router } = await renderLogin();
    await settle();
    await systemBack();
    const dialog = await question();
    expect(within(dialog).getByText('Do you want to close the application?')).toBeTruthy();
    expect(within(dialog).getByTestId('InfoOutlinedIcon')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(router.state.location.pathname).toBe('/login');
    await systemBack();
    expect(await question()).toBeTruthy();
  });

  it('treats closing the question by the back action like Cancel', async () => {
    await renderLogin();
    await settle();
    await systemBack();
    await question();
    await systemBack();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await systemBack();
    expect(await question()).toBeTruthy();
  });

  it('leaves on Accept: back to the page before the application, else an empty page', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const blank = vi.spyOn(ApplicationExit, 'blank').mockImplementation(() => {});
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await renderLogin();
      await settle();
      await systemBack();
      await userEvent.click(within(await question()).getByRole('button', { name: 'ACCEPT' }));
      await settle();
      expect(close).toHaveBeenCalledTimes(1);
      expect(go).toHaveBeenCalledWith(-1);
      expect(blank).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(600));
      // Neither allowed: the application goes, for an empty page.
      expect(blank).toHaveBeenCalledTimes(1);
      go.mockRestore();
      await systemBack();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not ask when the page itself goes to another location', async () => {
    services.backend.signInAnswer = async (email) => FakeAuthBackend.user(email);
    const { router } = await renderLogin();
    await fill('ana@club.co', 'secret1');
    await press('LOGIN');
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    await settle(60);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('closeApplication', () => {
  function fakeWindow(position: { idx?: number; navigationIndex?: number }, leaves: boolean) {
    const listeners = new Set<() => void>();
    const win = {
      closed: false,
      history: {
        state: position.idx === undefined ? null : { idx: position.idx },
        go: vi.fn(() => {
          if (leaves) for (const listener of listeners) listener();
        }),
      },
      navigation:
        position.navigationIndex === undefined ? undefined : { currentEntry: { index: position.navigationIndex } },
      location: { replace: vi.fn() },
      close: vi.fn(),
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    return win;
  }

  it.each([
    // The navigation API counts the views' entries too, which the router's index does not.
    { position: { idx: 1, navigationIndex: 4 }, leaves: true, steps: -5, blanked: false },
    { position: { idx: 3 }, leaves: true, steps: -4, blanked: false },
    { position: { idx: 0, navigationIndex: 0 }, leaves: false, steps: -1, blanked: true },
    { position: {}, leaves: false, steps: -1, blanked: true },
  ])('from $position goes $steps; an empty page instead: $blanked', async ({ position, leaves, steps, blanked }) => {
    const win = fakeWindow(position, leaves);
    await expect(closeApplication(win as unknown as Window, 5)).resolves.toBe(true);
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(win.history.go).toHaveBeenCalledWith(steps);
    expect(win.location.replace).toHaveBeenCalledTimes(blanked ? 1 : 0);
    if (blanked) expect(win.location.replace).toHaveBeenCalledWith('about:blank');
  });

  it('leaves a window the browser closed as it is', async () => {
    const win = fakeWindow({ idx: 0 }, false);
    win.close.mockImplementation(() => {
      win.closed = true;
    });
    await expect(closeApplication(win as unknown as Window, 5)).resolves.toBe(true);
    expect(win.location.replace).not.toHaveBeenCalled();
  });
});
