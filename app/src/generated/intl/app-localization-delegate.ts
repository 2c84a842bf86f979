import type { AppLocale } from './app-locale';
import { LocaleName } from './locale-name';
import { S } from './s';
import { isSupportedLanguage } from './supported-locales';

/** The text loader the application root uses for its locale. */
export const AppLocalizationDelegate = {
  /** True when the language (obsolete codes replaced, country ignored) is en, es or pt. */
  isSupported(locale: AppLocale | string): boolean {
    return isSupportedLanguage(LocaleName.languageCodeOf(locale));
  },

  load(locale: AppLocale | string): Promise<S> {
    return S.load(locale);
  },

  /** Fetches a locale's texts without switching to them; resolves false when it has none. */
  prepare(locale: AppLocale | string): Promise<boolean> {
    return S.prepare(locale);
  },

  /** A new language is loaded because the locale changes, never because the loader was replaced. */
  shouldReload(_old?: unknown): boolean {
    return false;
  },
};
