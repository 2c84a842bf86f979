import { enUS, type Localization } from '@mui/material/locale';
import type { AppLocale } from './app-locale';
import { LocaleName } from './locale-name';

/**
 * The material controls' own texts (pagination, autocomplete, alerts) by language. English is
 * part of the first route; the others are fetched with the language's catalogue, so a screen
 * never switches language in two steps.
 */
const loaders: Readonly<Record<string, () => Promise<Localization>>> = {
  es: () => import('./control-texts-es').then((module) => module.esES),
  pt: () => import('./control-texts-pt').then((module) => module.ptBR),
};
const inMemory = new Map<string, Localization>([['en', enUS]]);
const fetching = new Map<string, Promise<Localization>>();

export const ControlTexts = {
  english: enUS as Localization,

  /** The texts for a language when in memory; English for a language without its own. */
  now(locale: AppLocale | string): Localization | undefined {
    const language = LocaleName.languageCodeOf(locale);
    return Object.hasOwn(loaders, language) ? inMemory.get(language) : enUS;
  },

  /** Fetches a language's texts once; a failed fetch is tried again on the next call. */
  load(locale: AppLocale | string): Promise<Localization> {
    const language = LocaleName.languageCodeOf(locale);
    const present = ControlTexts.now(language);
    if (present) return Promise.resolve(present);
    let pending = fetching.get(language);
    if (!pending) {
      pending = loaders[language]().then(
        (texts) => {
          inMemory.set(language, texts);
          return texts;
        },
        (error: unknown) => {
          fetching.delete(language);
          throw error;
        },
      );
      fetching.set(language, pending);
    }
    return pending;
  },
};
