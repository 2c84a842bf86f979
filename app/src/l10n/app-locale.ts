/** A locale as the application passes it around; only the language code is required. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  /** An empty country counts as none. */
  readonly countryCode?: string;
}
