import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../l10n/s';
import { Name } from '../model/name';
import { Utils } from './utils';

const full = new Name({ spanish: 'Pases', portuguese: 'Passes', english: 'Passing' });

afterEach(async () => {
  await S.load('en');
});

describe('Utils.translatedName', () => {
  it.each([
    ['es', 'Pases'],
    ['es_419', 'Pases'],
    ['pt_BR', 'Passes'],
    ['pt', 'Passes'],
    ['en', 'Passing'],
    ['fr', 'Passing'],
    ['de_DE', 'Passing'],
  ])('in %s gives %j', async (locale, text) => {
    await S.load(locale);
    expect(Utils.translatedName(full)).toBe(text);
  });

  it('falls back to English, then to any text, when the language has none', async () => {
    await S.load('pt');
    expect(Utils.translatedName(new Name({ spanish: 'Pases', english: 'Passing' }))).toBe('Passing');
    expect(Utils.translatedName(new Name({ spanish: 'Pases' }))).toBe('Pases');
    expect(Utils.translatedName(new Name({ portuguese: '', english: 'Passing' }))).toBe('Passing');
  });

  it('gives an empty text for no name or a name without texts', () => {
    expect(Utils.translatedName(undefined)).toBe('');
    expect(Utils.translatedName(new Name())).toBe('');
  });
});
