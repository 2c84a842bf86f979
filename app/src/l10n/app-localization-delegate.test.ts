import { esES, ptBR } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './app-localization-delegate';
import { ControlTexts } from './control-texts';
import { S } from './s';

describe('AppLocalizationDelegate', () => {
  it.each([
    ['en', true],
    ['en_US', true],
    ['es-419', true],
    ['pt_BR', true],
    ['pt-PT', true],
    ['ES', true],
    ['fr', false],
    ['iw', false],
    ['zh_Hant_TW', false],
    ['', false],
  ])('supports %j: %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('ignores the country of a locale record', () => {
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'pt', countryCode: 'AO' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'de', countryCode: 'ES' })).toBe(false);
  });

  it('loads through S and never asks to reload', async () => {
    const s = await AppLocalizationDelegate.load({ languageCode: 'es' });
    expect(s.tCancel).toBe('Cancelar');
    expect(S.current).toBe(s);
    expect(ControlTexts.now('es')).toBe(esES);
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
    await S.load('en');
  });

  it("fetches the controls' own texts with the catalogue it prepares", async () => {
    expect(ControlTexts.now('pt-BR')).toBeUndefined();
    await expect(AppLocalizationDelegate.prepare('pt-BR')).resolves.toBe(true);
    expect(ControlTexts.now('pt_PT')).toBe(ptBR);
  });

  it.each(['en', 'en_GB', 'fr'])("keeps the controls' English texts in memory for %s", (locale) => {
    expect(ControlTexts.now(locale)).toBe(ControlTexts.english);
  });
});
