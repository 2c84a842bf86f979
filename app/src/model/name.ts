import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';

export interface NameInit {
  spanish?: string;
  portuguese?: string;
  english?: string;
}

/** A text in the three interface languages. */
export class Name {
  spanish?: string;
  portuguese?: string;
  english?: string;

  constructor(init: NameInit = {}) {
    this.spanish = init.spanish;
    this.portuguese = init.portuguese;
    this.english = init.english;
  }

  static fromJson(map: JsonMap): Name {
    const json = new JsonReader('Name', map);
    return new Name({
      spanish: json.optionalString('spanish'),
      portuguese: json.optionalString('portuguese'),
      english: json.optionalString('english'),
    });
  }

  toJson(): DocumentData {
    return { spanish: this.spanish ?? null, portuguese: this.portuguese ?? null, english: this.english ?? null };
  }

  /** The Spanish text for "es", the Portuguese text for "pt", the English text for any other language code. */
  inLanguage(languageCode: string): string | undefined {
    if (languageCode === 'es') return this.spanish;
    if (languageCode === 'pt') return this.portuguese;
    return this.english;
  }
}
