import { NAME_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';

export type NameInit = RecordInit<(typeof NAME_LAYOUT)['fields'], Record<never, never>>;

/** A text in the three interface languages. */
export class Name extends storedRecord(NAME_LAYOUT) {
  /** The Spanish text for "es", the Portuguese text for "pt", the English text for any other language code. */
  inLanguage(languageCode: string): string | undefined {
    if (languageCode === 'es') return this.spanish;
    if (languageCode === 'pt') return this.portuguese;
    return this.english;
  }
}
