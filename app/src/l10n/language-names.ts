import type { SupportedLanguage } from './supported-locales';

/** Shown by the language choice in their own language; never translated. */
export const languageNames: Readonly<Record<SupportedLanguage, string>> = {
  en: 'English',
  es: 'Español',
  pt: 'Português',
};
