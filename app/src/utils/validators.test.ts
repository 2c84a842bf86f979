import { describe, expect, it } from 'vitest';
import { InputFilters } from './input-filters';
import { Utils } from './utils';
import { Validators } from './validators';

describe('Validators.isValidEmail', () => {
  it.each([
    ['first.last@example.co', true],
    ['"john doe"@example.com', true],
    ['"a@b"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['User.Name@Sub-Domain.Example.ORG', true],
    ['josé@example.com', true],
    ['user@localhost', false],
    ['user@example.c', false],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['user@example.com\n', false],
    ['user@[1234.1.1.1]', false],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a"b@example.com', false],
    ['user@exa_mple.com', false],
    ['user@exámple.com', false],
    ['user@example.123', false],
    ['user@@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(Validators.isValidEmail(text)).toBe(valid);
  });
});

describe('Validators.isValidPassword', () => {
  it.each([
    ['abcde', false, 'five characters'],
    ['abcdef', true, 'six letters'],
    ['~~~~~a', true, 'one class character is enough'],
    ['~~~~~~', false, 'nothing of the class'],
    ['      ', false, 'spaces only'],
    ['"""""|', false, 'quotes and bar are outside'],
    ['(((((.', true, '"." lies in the range from "*" to "_"'],
    ['`````?', true, '"?" lies in the range'],
    ['\\\\\\\\\\\\', true, 'backslash lies in the range'],
    ['((((((', false, '"(" is just below the range'],
    ['{{{{{{', false, 'curly brackets are outside'],
    ['ééééé1', true, 'other characters may surround it'],
    ['😀😀😀', false, 'six code units, none in the class'],
    ['😀😀a', false, 'five code units'],
  ])('%j → %s (%s)', (text, valid) => {
    expect(Validators.isValidPassword(text)).toBe(valid);
  });
});

describe('InputFilters.apply', () => {
  it.each([
    ['email', 'jo hn@ex(ample).com', 'john@example.com'],
    ['email', 'a_b-c.d@é.co', 'a_b-c.d@.co'],
    ['phone', '+34 600-123 456', '34600123456'],
    ['password', 'a b~c.d?"é|', 'abc.d?'],
    ['password', '*+,-./:;<=>?[\\]_^', '*+,-./:;<=>?[\\]_^'],
  ] as const)('%s filter keeps %j as %j', (filter, text, kept) => {
    expect(InputFilters.apply(text, [InputFilters[filter]])).toBe(kept);
  });

  it('leaves the text alone without filters', () => {
    expect(InputFilters.apply('a b~', undefined)).toBe('a b~');
  });
});

describe('Utils', () => {
  it('delegates the rules and filters', () => {
    expect(Utils.isValidEmail('a.b@example.co')).toBe(true);
    expect(Utils.isValidPassword('12345')).toBe(false);
    expect(InputFilters.apply('+1 (555)', [Utils.phoneInputFormatter])).toBe('1555');
    expect(InputFilters.apply('a b@c', [Utils.emailInputFormatter])).toBe('ab@c');
    expect(Utils.htmlTags).toEqual({ bold: { fontWeight: 500 } });
  });

  it('generates six-digit tokens with every digit, leading zeros included', () => {
    const seen = new Set<string>();
    let leadingZero = false;
    for (let i = 0; i < 300; i++) {
      const token = Utils.generateRandomToken();
      expect(token).toMatch(/^[0-9]{6}$/);
      for (const digit of token) seen.add(digit);
      leadingZero ||= token.startsWith('0');
    }
    expect(seen.size).toBe(10);
    expect(leadingZero).toBe(true);
  });
});
