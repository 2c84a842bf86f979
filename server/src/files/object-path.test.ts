import { describe, expect, it } from 'vitest';
import { ObjectPath, ObjectPathError } from './object-path.js';

describe('ObjectPath.parse', () => {
  it('splits a relative path into its segments', () => {
    expect(ObjectPath.parse('images/users/u1/123456.png')).toEqual(['images', 'users', 'u1', '123456.png']);
  });

  it.each([
    ['empty', ''],
    ['not text', 42],
    ['absolute', '/etc/passwd'],
    ['parent segment', 'images/../secret.key'],
    ['trailing parent', 'images/users/..'],
    ['current segment', 'images/./a.png'],
    ['empty segment', 'images//a.png'],
    ['trailing slash', 'images/users/'],
    ['backslash', 'images\\..\\secret.key'],
    ['left-over escape', 'images/users/u1/a%2F..%2Fb.png'],
    ['NUL', 'images/a\u0000.png'],
    ['newline', 'images/a\n.png'],
    ['too long', `images/${'a'.repeat(1100)}`],
  ])('refuses a path that is %s', (_, path) => {
    expect(() => ObjectPath.parse(path)).toThrow(ObjectPathError);
  });
});

describe('ObjectPath.parseEncoded', () => {
  it('decodes each segment once', () => {
    expect(ObjectPath.parseEncoded('public/terms%20and%20conditions.html')).toEqual([
      'public',
      'terms and conditions.html',
    ]);
  });

  it.each([
    ['an encoded slash', 'images%2F..%2Fsecret.key'],
    ['an encoded lower-case slash', 'images%2fsecret.key'],
    ['an encoded backslash', 'images%5C..%5Csecret.key'],
    ['an encoded NUL', 'images/a%00.png'],
    ['an encoded parent segment', 'images/%2E%2E/secret.key'],
    ['a double-encoded slash', 'images%252F..%252Fsecret.key'],
    ['a broken escape', 'images/%E0%A4%A.png'],
  ])('refuses %s', (_, encoded) => {
    expect(() => ObjectPath.parseEncoded(encoded)).toThrow(ObjectPathError);
  });
});
