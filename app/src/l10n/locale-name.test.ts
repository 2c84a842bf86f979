import { describe, expect, it } from 'vitest';
import { LocaleName } from './locale-name';

describe('LocaleName', () => {
  it.each([
    // tag or locale, name it loads under, language code
    ['en', 'en', 'en'],
    ['en_US', 'en_US', 'en'],
    ['en-us', 'en_US', 'en'],
    ['es-419', 'es_419', 'es'],
    ['pt_BR', 'pt_BR', 'pt'],
    ['pt-PT', 'pt_PT', 'pt'],
    ['PT-br', 'pt_BR', 'pt'],
    ['fr', 'fr', 'fr'],
    ['iw', 'he', 'he'],
    ['iw-IL', 'he_IL', 'he'],
    ['in', 'id', 'id'],
    ['ji', 'yi', 'yi'],
    ['zh_Hant_TW', 'zh_TW', 'zh'],
    ['zh-Hans', 'zh', 'zh'],
    ['de-DE-u-co-phonebk', 'de_DE', 'de'],
  ])('%s loads as %s (language %s)', (tag, name, language) => {
    expect(LocaleName.canonicalize(LocaleName.of(tag))).toBe(name);
    expect(LocaleName.languageCodeOf(tag)).toBe(language);
  });

  it.each([
    [{ languageCode: 'pt', countryCode: '' }, 'pt'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_BR'],
    [{ languageCode: 'es' }, 'es'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_TW'],
  ])('locale %o is named %s', (locale, name) => {
    expect(LocaleName.of(locale)).toBe(name);
  });

  it.each([
    ['pt-br', 'pt_BR'],
    ['PT_br', 'pt_BR'],
    ['en', 'en'],
    ['zh_hant_tw', 'zh_Hant_TW'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(LocaleName.canonicalize(name)).toBe(canonical);
  });
});
