import { AppLogger } from '../utils/app-logger';
import type { AppLocale } from './app-locale';
import { ControlTexts } from './control-texts';
import { LocaleName } from './locale-name';
import { S } from './s';
import { isSupportedLanguage } from './supported-locales';

/** The controls' texts for a locale; when they cannot be fetched the controls stay in English. */
function controlTexts(locale: AppLocale | string): Promise<unknown> {
  return ControlTexts.load(locale).catch((error: unknown) =>
    AppLogger.log(`Error loading the controls' texts of ${LocaleName.of(locale)}: ${error}`),
  );
}

/** The text loader the application root uses for its locale. */
export const AppLocalizationDelegate = {
  /** True when the language (obsolete codes replaced, country ignored) is en, es or pt. */
  isSupported(locale: AppLocale | string): boolean {
    return isSupportedLanguage(LocaleName.languageCodeOf(locale));
  },

  /** Switches to a locale's texts; the controls' own texts are fetched with them. */
  load(locale: AppLocale | string): Promise<S> {
    return Promise.all([S.load(locale), controlTexts(locale)]).then(([texts]) => texts);
  },

  /** Fetches a locale's texts without switching to them; resolves false when it has none. */
  prepare(locale: AppLocale | string): Promise<boolean> {
    return Promise.all([S.prepare(locale), controlTexts(locale)]).then(([found]) => found);
  },

  /** A new language is loaded because the locale changes, never because the loader was replaced. */
  shouldReload(_old?: unknown): boolean {
    return false;
  },
};
