import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import { AppLocalizationDelegate } from '../../l10n/app-localization-delegate';
import { S } from '../../l10n/s';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Utils } from '../../utils/utils';
import { languageInEffectName } from './change-language';

afterEach(async () => {
  vi.restoreAllMocks();
  await resetApp();
});

it('is offered as Utils.changeLanguage and applies the chosen language', async () => {
  const state = freshState();
  renderApp({ path: '/login', element: <p>login</p> }, { state });
  const done = Utils.changeLanguage(RootNavigator.instance, state.languageProvider);
  const list = await screen.findByRole('list', { name: 'Language' });
  expect(within(list).getByRole('button', { name: 'English' }).getAttribute('aria-current')).toBe('true');
  await userEvent.click(within(list).getByRole('button', { name: 'Português' }));
  await done;
  expect(state.languageProvider.locale).toEqual({ languageCode: 'pt' });
  expect(S.languageCode).toBe('pt');
});

it('changes nothing when the chosen language cannot be fetched', async () => {
  vi.spyOn(AppLocalizationDelegate, 'prepare').mockRejectedValue(new Error('offline'));
  const state = freshState();
  renderApp({ path: '/login', element: <p>login</p> }, { state });
  const done = Utils.changeLanguage(RootNavigator.instance, state.languageProvider);
  const list = await screen.findByRole('list', { name: 'Language' });
  await userEvent.click(within(list).getByRole('button', { name: 'Español' }));
  await done;
  expect(state.languageProvider.locale).toBeUndefined();
  expect(S.languageCode).toBe('en');
});

it.each([
  ['en', 'English'],
  ['es', 'Español'],
  ['pt', 'Português'],
  ['fr', 'English'],
])('names the language in effect %s as %s', (code, name) => {
  expect(languageInEffectName(code)).toBe(name);
});
