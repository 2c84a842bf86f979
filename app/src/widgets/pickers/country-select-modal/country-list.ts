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
   * The entries whose name contains the text ignoring case, whose dial code starts with its digits
   * ("34" or "+34") or whose code it is ("es"); an empty text keeps them all.
   */
  static filter(countries: readonly CountryData[], text: string): readonly CountryData[] {
    if (text === '') return countries;
    const wanted = text.toLowerCase();
    const trimmed = wanted.trim();
    const digits = /^\+?\d+$/.test(trimmed) ? trimmed.replace('+', '') : undefined;
    return countries.filter(
      (country) =>
        matchesSearch(country.name, text) ||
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
