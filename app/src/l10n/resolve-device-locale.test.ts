import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveDeviceLocale } from './resolve-device-locale';

describe('resolveDeviceLocale', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [['en-US', 'en'], 'en'],
    [['fr-FR', 'fr'], 'en'],
    [['pt-BR'], 'pt'],
    [['es-419'], 'es'],
    [['fr', 'es-MX', 'pt'], 'es'],
    [['de', 'pt-PT', 'en'], 'pt'],
    [['zh-Hant-TW', 'iw'], 'en'],
    [['EN-gb'], 'en'],
    [[], 'en'],
  ])('%j resolves to %s', (languages, expected) => {
    expect(resolveDeviceLocale(languages)).toBe(expected);
  });

  it("reads the device's languages in order when none are given", () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ja-JP', 'pt-BR', 'es-ES']);
    expect(resolveDeviceLocale()).toBe('pt');
  });

  it('falls back to navigator.language when the list is empty', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([]);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-AR');
    expect(resolveDeviceLocale()).toBe('es');
  });
});
