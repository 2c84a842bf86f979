import { JsonReader } from '@tollgrove/docstore/layout';
import { CountryData } from '../../../model/country-data';
import { matchesSearch } from '../../../utils/matches-search';

/** Where the table ships: public/assets/json/countries.json. */
export const COUNTRIES_ASSET = 'assets/json/countries.json';

export type CountriesSource = () => Promise<unknown>;

const fetchAsset: CountriesSource = async () => {
  const response = await fetch(`${import.meta.env.BASE_URL}${COUNTRIES_ASSET}`);
  if (!response.ok) throw new Error(`${COUNTRIES_ASSET}: HTTP ${response.status}`);
  return response.json();
};

let source: CountriesSource = fetchAsset;
/** The browser's names of regions, by language. */
const regionNames = new Map<string, Intl.DisplayNames>();
let loaded: Promise<readonly CountryData[]> | undefined;

/**
 * The country table shipped with the application, fetched on first use (it stays out of the
 * first route's bundle) and kept for the rest of the run.
 */
export class CountryList {
  /** Answer when a code is absent or not in the table. */
  static unitedStates(): CountryData {
    return new CountryData({ name: 'United States', dial: '+1', code: 'US', currency: 'USD' });
  }

  /** The entries in display order. A failed load is not kept, so the next call tries again. */
  static load(): Promise<readonly CountryData[]> {
    if (!loaded) {
      const attempt = source().then(CountryList.decode);
      attempt.catch(() => {
        if (loaded === attempt) loaded = undefined;
      });
      loaded = attempt;
    }
    return loaded;
  }

  /** Decodes the asset: a list of maps with "name", "dial", "code" and "currency". */
  static decode(json: unknown): readonly CountryData[] {
    if (!Array.isArray(json)) throw new Error(`${COUNTRIES_ASSET} is not a list`);
    return json.map((entry, index) => {
      if (!JsonReader.isMap(entry)) throw new Error(`${COUNTRIES_ASSET}[${index}] is not a map`);
      return CountryData.fromJson(entry);
    });
  }

  /** The first entry whose code equals the given one in upper case; United States otherwise. */
  static async getCountryData(code: string | null | undefined): Promise<CountryData> {
    const wanted = (code ?? '').toUpperCase();
    const countries = await CountryList.load();
    const found = wanted ? countries.find((country) => country.code === wanted) : undefined;
    return found ? new CountryData(found) : CountryList.unitedStates();
  }

  /**
   * A country's name in a language, as the browser's own list of regions gives it ("Alemania" for
   * DE in Spanish); the table's English name where the browser has none.
   */
  static displayName(country: CountryData, language: string): string {
    const code = country.code ?? '';
    try {
      let names = regionNames.get(language);
      if (!names) {
        names = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
        regionNames.set(language, names);
      }
      const name = names.of(code.toUpperCase());
      if (name) return name;
    } catch {
      // Not a region code the browser knows, or no display names at all.
    }
    return country.name ?? code;
  }

  /** The entries in the alphabetical order of their names in a language (English: the table's order). */
  static inLanguage(countries: readonly CountryData[], language: string): readonly CountryData[] {
    if (language === 'en') return countries;
    const collator = new Intl.Collator(language);
    const named = countries.map((country) => ({ country, name: CountryList.displayName(country, language) }));
    return named.sort((a, b) => collator.compare(a.name, b.name)).map(({ country }) => country);
  }

  /**
   * The entries whose name (in the language, or in English) contains the text ignoring case and
   * accents, whose dial code starts with its digits ("34" or "+34") or whose code it is ("es");
   * an empty text keeps them all.
   */
  static filter(countries: readonly CountryData[], text: string, language = 'en'): readonly CountryData[] {
    if (text === '') return countries;
    const wanted = text.toLowerCase();
    const trimmed = wanted.trim();
    const digits = /^\+?\d+$/.test(trimmed) ? trimmed.replace('+', '') : undefined;
    return countries.filter(
      (country) =>
        matchesSearch(country.name, text) ||
        (language !== 'en' && matchesSearch(CountryList.displayName(country, language), text)) ||
        (digits !== undefined && (country.dial ?? '').replace('+', '').startsWith(digits)) ||
        (trimmed.length === 2 && (country.code ?? '').toLowerCase() === trimmed),
    );
  }

  /** Replaces where the table comes from (null: the shipped asset); forgets what was loaded. */
  static setSourceForTesting(replacement: CountriesSource | null): void {
    source = replacement ?? fetchAsset;
    loaded = undefined;
  }
}
