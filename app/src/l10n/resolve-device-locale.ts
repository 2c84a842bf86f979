import { LocaleName } from './locale-name';
import { isSupportedLanguage, type SupportedLanguage, supportedLocales } from './supported-locales';

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/**
 * The language to show when none has been chosen: the first of the device's preferred
 * languages that has a catalogue (country ignored), else English.
 */
export function resolveDeviceLocale(preferred: readonly string[] = deviceLanguages()): SupportedLanguage {
  for (const tag of preferred) {
    const language = LocaleName.languageCodeOf(tag);
    if (isSupportedLanguage(language)) return language;
  }
  return supportedLocales[0];
}
