import { useTheme } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../test/memory-storage';
import { settle } from '../test/settle';
import { effectiveLocale, MyApp, prepareTexts } from './app';
import { AppLocalizationDelegate } from './l10n/app-localization-delegate';
import { S } from './l10n/s';
import { AppState } from './state/app-state';
import { AppStateScope } from './state/app-state-scope';

function Probe() {
  const theme = useTheme();
  return (
    <div>
      <span data-testid="mode">{theme.palette.mode}</span>
      <span data-testid="cancel">{S.of().tCancel}</span>
    </div>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

function setUp(stored: Record<string, string>, deviceLanguages: string[] = ['en-US']) {
  const { storage, writes } = memoryStorage(stored);
  const state = new AppState(storage);
  const router = createMemoryRouter([{ path: '/login', element: <Probe /> }], { initialEntries: ['/login'] });
  render(
    <AppStateScope state={state}>
      <MyApp router={router} storage={storage} deviceLanguages={deviceLanguages} />
    </AppStateScope>,
  );
  return { state, writes };
}

describe('MyApp', () => {
  it('titles the page "Tollgrove"', () => {
    setUp({});
    expect(document.title).toBe('Tollgrove');
  });

  it('draws the first frame light, then applies a stored dark theme', async () => {
    const { state } = setUp({ themeMode: 'ThemeMode.dark' });
    expect(screen.getByTestId('mode').textContent).toBe('light');
    await settle(50);
    expect(screen.getByTestId('mode').textContent).toBe('dark');
    expect(state.themeProvider.themeMode).toBe('dark');
  });

  it.each<{ stored: Record<string, string>; mode: string }>([
    { stored: { themeMode: 'ThemeMode.light' }, mode: 'light' },
    { stored: { themeMode: 'dark' }, mode: 'light' },
    { stored: {}, mode: 'system' },
  ])('stored theme $stored gives mode $mode and the light theme', async ({ stored, mode }) => {
    const { state } = setUp(stored);
    await settle(50);
    expect(state.themeProvider.themeMode).toBe(mode);
    expect(screen.getByTestId('mode').textContent).toBe('light');
  });

  it('switches to a stored language after the first frame and writes it back', async () => {
    const { state, writes } = setUp({ language: 'pt' });
    expect(screen.getByTestId('cancel').textContent).toBe('Cancel');
    await settle(50);
    expect(state.languageProvider.locale?.languageCode).toBe('pt');
    expect(state.languageProvider.languageCode).toBe('pt');
    expect(screen.getByTestId('cancel').textContent).not.toBe('Cancel');
    await waitFor(() => expect(writes).toEqual([['language', 'pt']]));
    expect(document.documentElement.lang).toBe('pt');
  });

  it('keeps the stored language for the next start when its texts cannot be fetched', async () => {
    vi.spyOn(AppLocalizationDelegate, 'prepare').mockRejectedValue(new Error('offline'));
    const { state, writes } = setUp({ language: 'es' });
    await settle(50);
    expect(state.languageProvider.locale).toBeUndefined();
    expect(screen.getByTestId('cancel').textContent).toBe('Cancel');
    expect(writes).toEqual([]);
  });

  it.each([
    { device: ['es-MX', 'en'], language: 'es' },
    { device: ['fr-FR', 'pt-BR'], language: 'pt' },
    { device: ['de-DE'], language: 'en' },
    { device: [], language: 'en' },
  ])('with nothing stored follows the device languages $device → $language', async ({ device, language }) => {
    const { state } = setUp({}, device);
    await settle(50);
    expect(state.languageProvider.locale).toBeUndefined();
    expect(state.languageProvider.languageCode).toBe(language);
  });
});

describe('prepareTexts', () => {
  it.each<{ stored: Record<string, string>; device: string[]; prepared: unknown[] }>([
    { stored: {}, device: ['es-AR'], prepared: ['es'] },
    { stored: { language: 'pt' }, device: ['es-AR'], prepared: ['es', { languageCode: 'pt' }] },
    { stored: { language: 'fr' }, device: ['de'], prepared: ['en', 'en'] },
  ])('with $stored on a device in $device fetches $prepared', async ({ stored, device, prepared }) => {
    const prepare = vi.spyOn(AppLocalizationDelegate, 'prepare');
    await prepareTexts(memoryStorage(stored).storage, device);
    expect(prepare.mock.calls.map(([locale]) => locale)).toEqual(prepared);
  });

  it('starts without the texts that cannot be fetched', async () => {
    vi.spyOn(AppLocalizationDelegate, 'prepare').mockRejectedValue(new Error('offline'));
    await expect(prepareTexts(memoryStorage({ language: 'pt' }).storage, ['es'])).resolves.toBeUndefined();
  });
});

describe('effectiveLocale', () => {
  it.each([
    {
      chosen: { languageCode: 'pt', countryCode: 'BR' },
      device: ['es'],
      result: { languageCode: 'pt', countryCode: 'BR' },
    },
    { chosen: { languageCode: 'fr' }, device: ['es'], result: 'en' },
    { chosen: undefined, device: ['es-AR'], result: 'es' },
  ])('$chosen on a device in $device → $result', ({ chosen, device, result }) => {
    expect(effectiveLocale(chosen, device)).toEqual(result);
  });
});
