import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderApp, resetApp } from '../../../test/render-app';
import { installServices, type Services, signInRouter } from '../../../test/sign-in';
import { AuthBackendError } from '../../backend/auth-backend-error';
import { Loading } from '../../widgets/loading/loading';

let services: Services;

beforeEach(() => {
  services = installServices();
});

afterEach(() => resetApp());

/** The recovery page opened on top of the login page, after typing into the login fields. */
async function openRecovery() {
  const rendered = renderApp({ router: signInRouter(['/login']) });
  await screen.findByRole('heading', { name: 'LOGIN' });
  await userEvent.type(screen.getByLabelText('Email'), 'kept@club.co');
  await userEvent.click(screen.getByRole('button', { name: 'RECOVER PASSWORD' }));
  await screen.findByRole('heading', { name: 'RECOVER PASSWORD' });
  return rendered;
}

const emailField = () => screen.getByLabelText('Email') as HTMLInputElement;
const request = () => userEvent.click(screen.getByRole('button', { name: 'RECOVER PASSWORD' }));

describe('RecoverPasswordPage', () => {
  it('sends the address exactly as typed, says so, and closes back to the login page', async () => {
    const { router } = await openRecovery();
    expect(screen.getByTestId('SecurityIcon')).toBeTruthy();
    await userEvent.type(emailField(), 'Ana@Club.co');
    await request();
    const dialog = await screen.findByRole('alertdialog', { name: 'Recover password' });
    expect(dialog.textContent).toContain('A reset password link has been sent to your email address: Ana@Club.co');
    expect(services.backend.calls).toEqual(['reset Ana@Club.co']);
    expect(Loading.isShown).toBe(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'CLOSE' }));
    await screen.findByRole('heading', { name: 'LOGIN' });
    expect(router.state.location.pathname).toBe('/login');
    // The login page is the one below, with its text.
    expect(emailField().value).toBe('kept@club.co');
  });

  it.each(['ana@club', 'ana.club.co', ''])(
    'refuses "%s" with "Invalid email" before any remote call',
    async (email) => {
      await openRecovery();
      if (email) await userEvent.type(emailField(), email);
      await request();
      const dialog = await screen.findByRole('alertdialog', { name: 'Email' });
      expect(within(dialog).getByText('Invalid email')).toBeTruthy();
      expect(services.backend.calls).toEqual([]);
    },
  );

  it('says "Invalid email" when the service refuses, and stays open', async () => {
    services.backend.resetAnswer = async () => {
      throw new AuthBackendError('user-not-found');
    };
    const { router } = await openRecovery();
    await userEvent.type(emailField(), 'nobody@club.co');
    await request();
    const dialog = await screen.findByRole('alertdialog', { name: 'Email' });
    expect(within(dialog).getByText('Invalid email')).toBeTruthy();
    expect(Loading.isShown).toBe(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/recover-password');
    expect(emailField().value).toBe('nobody@club.co');
  });
});
