import { LocaleName } from './locale-name';
import type { CatalogueEntries, MessageKey } from './messages';

const registered = new Map<string, CatalogueEntries>();
const numberFormats = new Map<string, Intl.NumberFormat>();
let currentLocale = 'en';

/**
 * The process-wide text lookup: which catalogue answers for which locale name, and the current
 * locale name that every text and every number in a text follows. Catalogues stay registered
 * for the life of the page.
 */
export class MessageLookup {
  static get currentLocale(): string {
    return currentLocale;
  }

  static set currentLocale(name: string) {
    currentLocale = name;
  }

  static register(localeName: string, catalogue: CatalogueEntries): void {
    registered.set(localeName, catalogue);
  }

  /** The catalogue answering for a name: the name itself, its canonical form, its language alone. */
  static catalogueFor(localeName: string): CatalogueEntries | undefined {
    return (
      registered.get(localeName) ??
      registered.get(LocaleName.canonicalize(localeName)) ??
      registered.get(LocaleName.languagePart(localeName))
    );
  }

  /**
   * The text for a key in the current language. `english` is the English text with the value
   * already inserted; it is the answer whenever the current language has no entry for the key.
   */
  static lookup(key: MessageKey, english: string, value?: string): string {
    const entry = MessageLookup.catalogueFor(currentLocale)?.[key];
    if (typeof entry === 'string') return value === undefined ? entry : english;
    if (typeof entry === 'function' && value !== undefined) return entry(value);
    return english;
  }

  /** A number written the way the current locale writes it. */
  static formatNumber(value: number): string {
    return formatFor(currentLocale).format(value);
  }
}

function formatFor(localeName: string): Intl.NumberFormat {
  let format = numberFormats.get(localeName);
  if (!format) {
    try {
      format = new Intl.NumberFormat(LocaleName.toLanguageTag(localeName));
    } catch {
      // An unrecognised name writes numbers the English way, as its texts are English too.
      format = new Intl.NumberFormat('en');
    }
    numberFormats.set(localeName, format);
  }
  return format;
}
