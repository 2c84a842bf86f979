/** The languages with a catalogue, in order of preference: the first is the fall-back. */
export const supportedLocales = ['en', 'es', 'pt'] as const;

export type SupportedLanguage = (typeof supportedLocales)[number];

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (supportedLocales as readonly string[]).includes(code);
}
