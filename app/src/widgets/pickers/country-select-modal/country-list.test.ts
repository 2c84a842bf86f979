import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { countries as source } from 'countries-list';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountryData } from '../../../model/country-data';
import { COUNTRIES_ASSET, CountryList } from './country-list';

const assetPath = join(dirname(fileURLToPath(import.meta.url)), '../../../../public', COUNTRIES_ASSET);
const asset: unknown = JSON.parse(readFileSync(assetPath, 'utf8'));
const entries = asset as Record<string, unknown>[];

const flagsDir = join(dirname(createRequire(import.meta.url).resolve('country-flag-icons/package.json')), '3x2');
const flagCodes = new Set(readdirSync(flagsDir).map((file) => file.replace(/\.svg$/, '')));

afterEach(() => CountryList.setSourceForTesting(null));

describe('the countries asset', () => {
  it('is a list of about 250 entries with exactly the four text keys', () => {
    expect(Array.isArray(asset)).toBe(true);
    expect(entries.length).toBeGreaterThanOrEqual(240);
    expect(entries.length).toBeLessThanOrEqual(260);
    for (const entry of entries) {
      expect(Object.keys(entry).sort()).toEqual(['code', 'currency', 'dial', 'name']);
      expect(entry.name, JSON.stringify(entry)).toMatch(/\S/);
      expect(entry.code, JSON.stringify(entry)).toMatch(/^[A-Z]{2}$/);
      expect(entry.dial, JSON.stringify(entry)).toMatch(/^\+[1-9]\d{0,3}$/);
      expect(entry.currency, JSON.stringify(entry)).toMatch(/^[A-Z]{3}$/);
    }
  });

  it('holds each code once, each with an SVG flag, in alphabetical order of the names', () => {
    const codes = entries.map((entry) => entry.code as string);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.filter((code) => !flagCodes.has(code))).toEqual([]);
    const names = entries.map((entry) => entry.name as string);
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    expect([...names].sort(collator.compare)).toEqual(names);
  });

  it('covers every country of countries-list that has a currency', () => {
    const expected = Object.entries(source)
      .filter(([, country]) => country.currency.length > 0)
      .map(([code]) => code)
      .sort();
    expect(entries.map((entry) => entry.code).sort()).toEqual(expected);
  });

  it.each([
    ['US', 'United States', '+1', 'USD'],
    ['ES', 'Spain', '+34', 'EUR'],
    ['GB', 'United Kingdom', '+44', 'GBP'],
    // Listed with its neighbours' codes first; its own is 383.
    ['XK', 'Kosovo', '+383', 'EUR'],
  ])('%s is %s, %s, %s', (code, name, dial, currency) => {
    expect(entries.find((entry) => entry.code === code)).toEqual({ name, dial, code, currency });
  });
});

describe('CountryList', () => {
  const table = CountryList.decode(asset);
  const names = (list: readonly CountryData[]) => list.map((country) => country.name);

  it.each([
    ['a part of a name in lower case', 'united', ['United Arab Emirates', 'United Kingdom', 'United States']],
    ['a name in other case', 'sPaIn', ['Spain']],
    ['a dial code with its plus', '+34', ['Spain']],
    ['a dial code without it', '354', ['Iceland']],
    ['a two-letter code', 'gb', ['United Kingdom']],
    ['text matching nothing', 'qqq', []],
  ])('filters by %s', (_case, text, expected) => {
    expect(names(CountryList.filter(table, text))).toEqual(expected);
  });

  it.each([
    ['es', 'DE', 'Alemania'],
    ['pt', 'DE', 'Alemanha'],
    ['es', 'GB', 'Reino Unido'],
    ['en', 'GB', 'United Kingdom'],
  ])('names the countries in the interface language: %s %s is %s', (language, code, name) => {
    const country = table.find((entry) => entry.code === code);
    if (!country) throw new Error(`no ${code} in the table`);
    expect(CountryList.displayName(country, language)).toBe(name);
  });

  it('keeps the table name of a code the browser does not name', () => {
    expect(CountryList.displayName(new CountryData({ name: 'Atlantis', code: 'QQ' }), 'es')).toBe('Atlantis');
  });

  it('orders and finds the countries by their names in the language, accents aside, the English ones too', () => {
    const spanish = CountryList.inLanguage(table, 'es');
    const shown = spanish.map((country) => CountryList.displayName(country, 'es'));
    expect(shown.indexOf('Alemania')).toBeLessThan(shown.indexOf('Argentina'));
    expect(shown).toEqual([...shown].sort(new Intl.Collator('es').compare));
    expect(CountryList.filter(spanish, 'japon', 'es').map((country) => country.code)).toEqual(['JP']);
    expect(CountryList.filter(spanish, 'germany', 'es').map((country) => country.code)).toEqual(['DE']);
    // English keeps the table's own order.
    expect(CountryList.inLanguage(table, 'en')).toBe(table);
  });

  it('keeps the whole list, in order, for an empty search', () => {
    expect(CountryList.filter(table, '')).toEqual(table);
  });

  it('finds a dial code among longer ones that start with it', () => {
    const found = names(CountryList.filter(table, '+1'));
    expect(found).toContain('Canada');
    expect(found).toContain('Jamaica');
    expect(found).not.toContain('Spain');
  });

  it.each([
    ['an upper-case code', 'ES', 'ES'],
    ['a lower-case code', 'es', 'ES'],
    ['an unknown code', 'zz', 'US'],
    ['no code', undefined, 'US'],
    ['an empty code', '', 'US'],
  ])('getCountryData with %s yields %s', async (_case, code, expected) => {
    CountryList.setSourceForTesting(async () => asset);
    const country = await CountryList.getCountryData(code);
    expect(country.code).toBe(expected);
  });

  it('falls back to the United States entry with its full data', async () => {
    CountryList.setSourceForTesting(async () => []);
    expect((await CountryList.getCountryData('es')).toJson()).toEqual({
      name: 'United States',
      dial: '+1',
      code: 'US',
      currency: 'USD',
    });
  });

  it('loads once, and tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(asset);
    CountryList.setSourceForTesting(load);
    await expect(CountryList.load()).rejects.toThrow('offline');
    expect(await CountryList.load()).toHaveLength(entries.length);
    await CountryList.load();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the shipped asset by default', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(asset), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      expect(await CountryList.load()).toHaveLength(entries.length);
      expect(fetchMock).toHaveBeenCalledWith('/assets/json/countries.json');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['not a list', { name: 'Spain' }],
    ['an entry that is not a map', [1]],
    ['a field of the wrong type', [{ name: 'Spain', dial: 34 }]],
  ])('refuses a table that is %s', (_case, json) => {
    expect(() => CountryList.decode(json)).toThrow();
  });
});
