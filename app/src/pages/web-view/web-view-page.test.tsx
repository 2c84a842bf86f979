import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../l10n/s';
import { AppTheme } from '../../platform/app-theme';
import { AppValues } from '../../platform/app-values';
import { DeploymentSettings } from '../../platform/deployment-settings';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Utils } from '../../utils/utils';
import { NavigatorHost } from '../../widgets/navigator-host/navigator-host';
import { WebViewPage } from './web-view-page';

let nav: RootNavigator;
const storage = DeploymentSettings.values.storageBaseUrl;

beforeEach(() => {
  nav = new RootNavigator(window);
  render(
    <ThemeProvider theme={AppTheme.light}>
      <NavigatorHost navigator={nav} />
    </ThemeProvider>,
  );
});

afterEach(() => {
  nav.dispose();
  DeploymentSettings.set({ storageBaseUrl: storage });
});

function open(show: () => Promise<boolean | undefined>) {
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = show();
  });
  return result;
}

describe('WebViewPage', () => {
  it('loads the address under its title', async () => {
    open(() => WebViewPage.showInfo(nav, 'Rules', 'https://example.org/rules.html'));
    const frame = (await screen.findByTitle('Rules')) as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.src).toBe('https://example.org/rules.html');
    expect(screen.getByRole('heading', { name: 'Rules' })).toBeTruthy();
  });

  it.each([
    ['the accept button', () => userEvent.click(screen.getByRole('button', { name: 'Accept' })), true],
    ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Back' })), false],
    ['the system back action', () => act(async () => history.back()), undefined],
  ])('closes by %s with %s', async (_how, close, answer) => {
    const result = open(() => WebViewPage.showInfo(nav, 'Rules', 'https://example.org/rules.html'));
    await screen.findByTitle('Rules');
    await close();
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByTitle('Rules')).toBeNull();
  });
});

describe('legal pages', () => {
  it.each([
    ['privacy policy', () => Utils.showPrivacyPolicy(nav), 'Privacy policy', 'public/privacy.html'],
    ['terms', () => Utils.showTermsAndConditions(nav), 'Terms and conditions', 'public/terms.html'],
  ])('shows the %s from the public storage address', async (_page, show, title, path) => {
    DeploymentSettings.set({ storageBaseUrl: 'https://files.example/bucket/' });
    expect(AppValues.privacyUrl).toBe('https://files.example/bucket/public/privacy.html');
    expect(AppValues.termsUrl).toBe('https://files.example/bucket/public/terms.html');
    const result = open(show);
    const frame = (await screen.findByTitle(title)) as HTMLIFrameElement;
    expect(frame.src).toBe(`https://files.example/bucket/${path}`);
    await userEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['es', 'Política de privacidad', 'public/privacy.es.html', 'Términos y condiciones', 'public/terms.es.html'],
    ['pt', 'Política de privacidade', 'public/privacy.pt.html', 'Termos e condições', 'public/terms.pt.html'],
  ])('shows them in %s, the language of the interface', async (language, privacy, privacyPath, terms, termsPath) => {
    DeploymentSettings.set({ storageBaseUrl: 'https://files.example/bucket/' });
    await S.load(language);
    try {
      for (const [show, title, path] of [
        [() => Utils.showPrivacyPolicy(nav), privacy, privacyPath],
        [() => Utils.showTermsAndConditions(nav), terms, termsPath],
      ] as const) {
        const result = open(show);
        const frame = (await screen.findByTitle(title)) as HTMLIFrameElement;
        expect(frame.src).toBe(`https://files.example/bucket/${path}`);
        await userEvent.click(screen.getByRole('button', { name: S.of().tAccept }));
        await expect(result).resolves.toBe(true);
      }
    } finally {
      await S.load('en');
    }
  });
});
