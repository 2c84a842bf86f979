import { describe, expect, it } from 'vitest';
import { matchesSearch } from './matches-search';

describe('matchesSearch', () => {
  it.each([
    ['Lucas Benítez', 'benitez', true],
    ['Lucas Benitez', 'BENÍTEZ', true],
    ['João Gonçalves', 'joao goncalves', true],
    ['Íñigo Muñoz', 'inigo munoz', true],
    ['Mariana Silva', 'ana', true],
    ['An Ton', 'ana', false],
    ['Zoë', 'zoe', true],
    [undefined, 'a', false],
    [undefined, '', true],
    ['Anyone', '', true],
  ])('%j holds %j: %s', (text, search, expected) => {
    expect(matchesSearch(text, search)).toBe(expected);
  });
});
