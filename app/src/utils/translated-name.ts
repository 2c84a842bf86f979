import { S } from '../l10n/s';
import type { Name } from '../model/name';

/**
 * The text of a name in the interface language: Spanish for "es", Portuguese for "pt", English
 * otherwise. A name without that language's text falls back to English, then to any text it has,
 * so a half-translated record still shows something; no name at all gives an empty text.
 */
export function translatedName(name: Name | undefined, languageCode: string = S.languageCode): string {
  if (!name) return '';
  return name.inLanguage(languageCode) || name.english || name.spanish || name.portuguese || '';
}
