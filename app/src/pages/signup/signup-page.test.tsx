import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthBackend } from '../../../test/fake-backend';
import { renderApp, resetApp } from '../../../test/render-app';
import { installServices, type Services, signInRouter } from '../../../test/sign-in';
import { AuthBackendError } from '../../backend/auth-backend-error';
import { Loading } from '../../widgets/loading/loading';

let services: Services;

beforeEach(() => {
  services = installServices();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await resetApp();
});

/** The sign-up page opened on top of the login page, as the login page's button does. */
async function openSignup() {
  const rendered = renderApp({ router: signInRouter(['/login']) });
  await userEvent.click(await screen.findByRole('button', { name: 'SIGN UP' }));
  await screen.findByRole('heading', { name: 'SIGN UP' });
  return rendered;
}

async function fill(email: string, password: string, confirmation: string) {
  if (email) await userEvent.type(screen.getByLabelText('Email'), email);
  if (password) await userEvent.type(screen.getByLabelText('Password'), password);
  if (confirmation) await userEvent.type(screen.getByLabelText('Confirm password'), confirmation);
}

const signUp = () => userEvent.click(screen.getByRole('button', { name: 'SIGN UP' }));

describe('SignupPage', () => {
  it('shows the hint and the three fields, each password hidden on its own', async () => {
    await openSignup();
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    const confirmation = screen.getByLabelText('Confirm password') as HTMLInputElement;
    await userEvent.click(screen.getAllByRole('button', { name: 'Show password' })[0]);
    expect(password.type).toBe('text');
    expect(confirmation.type).toBe('password');
  });

  it.each([
    {
      email: 'ana@club.co',
      password: 'five5',
      confirmation: 'five5',
      title: 'Password',
      message: 'Invalid password format',
    },
    {
      email: 'ana@club.co',
      password: 'secret1',
      confirmation: 'five5',
      title: 'Password',
      message: 'Invalid confirmation password',
    },
    {
      email: 'ana@club.co',
      password: 'secret1',
      confirmation: 'secret2',
      title: 'Password',
      message: 'Passwords do not match',
    },
    // Not "already registered", which the service's refusal of it would say.
    { email: 'ana@club', password: 'secret1', confirmation: 'secret1', title: 'Email', message: 'Invalid email' },
    { email: 'ana club.co', password: 'secret1', confirmation: 'secret1', title: 'Email', message: 'Invalid email' },
  ])(
    'refuses "$email", "$password" / "$confirmation" with "$message" before any remote call',
    async ({ email, password, confirmation, title, message }) => {
      await openSignup();
      await fill(email, password, confirmation);
      await signUp();
      const dialog = await screen.findByRole('alertdialog', { name: title });
      expect(within(dialog).getByText(message)).toBeTruthy();
      expect(services.backend.calls).toEqual([]);
    },
  );

  it('signs up with Enter in the confirmation field', async () => {
    services.backend.createAnswer = async () => FakeAuthBackend.user('ana@club.co');
    await openSignup();
    await fill('ana@club.co', 'secret1', 'secret1{Enter}');
    await screen.findByRole('alertdialog', { name: 'Sign up' });
    expect(services.backend.calls).toEqual(['create ana@club.co secret1', 'verify']);
  });

  it('creates the account for the lower-case address, says so, then lands on the home route', async () => {
    services.backend.createAnswer = async () => FakeAuthBackend.user('ana@club.co');
    const { router } = await openSignup();
    await fill('Ana@Club.CO', 'secret1', 'secret1');
    await signUp();
    const dialog = await screen.findByRole('alertdialog', { name: 'Sign up' });
    expect(dialog.textContent).toContain('A verification email has been sent to ana@club.co');
    expect(within(dialog).getByText('ana@club.co').style.fontWeight).toBe('500');
    expect(services.backend.calls).toEqual(['create ana@club.co secret1', 'verify']);
    expect(Loading.isShown).toBe(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'CLOSE' }));
    // "/login" is gone to; its guard sends the signed-in account on.
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });

  it.each([
    {
      case: 'the address is taken',
      answer: async () => {
        throw new AuthBackendError('email-already-in-use');
      },
    },
    {
      case: 'the service is unreachable',
      answer: async () => {
        throw new TypeError('Failed to fetch');
      },
    },
  ])('says the address is registered when $case, keeping the texts', async ({ answer }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    services.backend.createAnswer = answer;
    const { router } = await openSignup();
    await fill('Ana@Club.co', 'secret1', 'secret1');
    await signUp();
    const dialog = await screen.findByRole('alertdialog', { name: 'Sign up' });
    expect(dialog.textContent).toContain('The email address: ana@club.co, is already registered');
    expect(Loading.isShown).toBe(false);
    expect(router.state.location.pathname).toBe('/signup');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('Ana@Club.co');
  });

  it('returns to the login page with its back arrow', async () => {
    const { router } = await openSignup();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'LOGIN' });
    expect(router.state.location.pathname).toBe('/login');
  });

  it('goes to the login page when opened without one below it', async () => {
    const { router } = renderApp({ router: signInRouter(['/signup']) });
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'LOGIN' });
    expect(router.state.location.pathname).toBe('/login');
  });
});
