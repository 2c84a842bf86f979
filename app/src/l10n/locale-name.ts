import type { AppLocale } from './app-locale';

/**
 * Locale names as the text lookup keys them: language lower case, country upper case, joined
 * by an underscore ("pt_BR"). Accepts BCP 47 tags too ("pt-BR", "zh-Hant-TW", "es-419").
 */
export class LocaleName {
  /**
   * The current form of a language code: obsolete codes are replaced the way the platform does
   * it (iw → he, in → id, ji → yi, jw → jv, mo → ro), everything else is only lower-cased.
   */
  static canonicalLanguageCode(code: string): string {
    const lower = code.trim().toLowerCase();
    if (!/^[a-z]{2,8}$/.test(lower)) return lower;
    try {
      return new Intl.Locale(lower).language;
    } catch {
      return lower;
    }
  }

  /** Splits a tag or name into language, script and country; variants and extensions are dropped. */
  static parse(tag: string): AppLocale {
    const [language = '', ...rest] = tag.trim().split(/[-_]/);
    let scriptCode: string | undefined;
    let countryCode: string | undefined;
    for (const part of rest) {
      if (countryCode === undefined && scriptCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
        scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
      } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        countryCode = part.toUpperCase();
      } else {
        break;
      }
    }
    return {
      languageCode: LocaleName.canonicalLanguageCode(language),
      ...(scriptCode === undefined ? {} : { scriptCode }),
      ...(countryCode === undefined ? {} : { countryCode }),
    };
  }

  /** Normalised language code of a locale or tag ("pt-BR" → "pt", "iw" → "he"). */
  static languageCodeOf(locale: AppLocale | string): string {
    return typeof locale === 'string'
      ? LocaleName.parse(locale).languageCode
      : LocaleName.canonicalLanguageCode(locale.languageCode);
  }

  /**
   * The name a locale is loaded under: the language alone when there is no country (or an
   * empty one), otherwise language and country joined by an underscore. The script is not
   * part of the name.
   */
  static of(locale: AppLocale | string): string {
    const parsed = typeof locale === 'string' ? LocaleName.parse(locale) : locale;
    const language = LocaleName.canonicalLanguageCode(parsed.languageCode);
    return parsed.countryCode ? `${language}_${parsed.countryCode}` : language;
  }

  /** Language lower case, country upper case, separator underscore (pt-br → pt_BR). */
  static canonicalize(name: string): string {
    const [language = '', ...rest] = name.split(/[-_]/);
    const parts = rest.map((part) => {
      if (part.length <= 3) return part.toUpperCase();
      if (part.length === 4) return part[0].toUpperCase() + part.slice(1).toLowerCase();
      return part;
    });
    return [language.toLowerCase(), ...parts].join('_');
  }

  /** The language part of a name ("pt_BR" → "pt"). */
  static languagePart(name: string): string {
    return (name.split(/[-_]/)[0] ?? '').toLowerCase();
  }

  /** A BCP 47 tag for the Intl formatters ("pt_BR" → "pt-BR"). */
  static toLanguageTag(name: string): string {
    return name.replaceAll('_', '-');
  }
}
