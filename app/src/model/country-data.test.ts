import { describe, expect, it } from 'vitest';
import { CountryData } from './country-data';

describe('CountryData', () => {
  const entry = { name: 'United States', dial: '+1', code: 'US', currency: 'USD' };

  it('reads an entry and writes it back in key order', () => {
    const country = CountryData.fromJson(entry);
    expect(country).toEqual(new CountryData({ name: 'United States', dial: '+1', code: 'US', currency: 'USD' }));
    expect(Object.keys(country.toJson())).toEqual(['name', 'dial', 'code', 'currency']);
    expect(country.toJson()).toEqual(entry);
  });

  it('writes nulls for missing values', () => {
    expect(CountryData.fromJson({ code: 'PT' }).toJson()).toEqual({
      name: null,
      dial: null,
      code: 'PT',
      currency: null,
    });
  });

  it('fails on a number where text is expected', () => {
    expect(() => CountryData.fromJson({ dial: 1 })).toThrow('"dial"');
  });
});
