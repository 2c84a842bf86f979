import { describe, expect, it } from 'vitest';
import type { WriteData } from './document-value.js';
import { ServerTimestamp, serverTimestamp } from './server-timestamp.js';
import { Timestamp } from './timestamp.js';
import { ValueCodec } from './value-codec.js';

const throughJson = (data: WriteData) =>
  ValueCodec.decodeWriteData(JSON.parse(JSON.stringify(ValueCodec.encodeData(data))));

describe('ValueCodec', () => {
  it.each([
    ['whole number', 42, 42],
    ['real', 0.25, 0.25],
    ['large whole number', 2 ** 53 - 1, 2 ** 53 - 1],
    ['text', 'tollgrove', 'tollgrove'],
    ['boolean', false, false],
    ['null', null, null],
    ['NaN', Number.NaN, { $real: 'NaN' }],
    ['Infinity', Number.POSITIVE_INFINITY, { $real: 'Infinity' }],
    ['-Infinity', Number.NEGATIVE_INFINITY, { $real: '-Infinity' }],
    ['-0', -0, { $real: '-0' }],
    ['timestamp', new Timestamp(1_700_000_000, 5), { $timestamp: [1_700_000_000, 5] }],
    ['server-time marker', serverTimestamp(), { $serverTimestamp: true }],
    ['map with a "$" key', { $price: 3 }, { $map: { $price: 3 } }],
    ['list of maps', [{ a: 1 }, 'x'], [{ a: 1 }, 'x']],
  ])('%s has the wire form %j', (_name, value, wire) => {
    expect(ValueCodec.encode(value as never)).toEqual(wire);
  });

  it('brings every kind of value back unchanged through JSON text', () => {
    const data: WriteData = {
      whole: 3,
      real: 3.5,
      negativeZero: -0,
      nan: Number.NaN,
      when: new Timestamp(-5, 999_999_999),
      now: serverTimestamp(),
      nested: { $odd: { deeper: [1, { x: null }] }, plain: 'p' },
    };
    const back = throughJson(data);
    expect(back).toEqual(data);
    expect(Object.is(back.negativeZero, -0)).toBe(true);
    expect(Number.isInteger(back.whole)).toBe(true);
    expect(Number.isInteger(back.real)).toBe(false);
    expect(back.when).toBeInstanceOf(Timestamp);
    expect(back.now).toBe(ServerTimestamp.instance);
  });

  it.each([
    ['an unknown tag', { $blob: 'x' }, /Unknown value tag/],
    ['an untagged "$" key next to others', { $a: 1, b: 2 }, /must be wrapped/],
    ['a malformed timestamp', { $timestamp: [1] }, /seconds, nanoseconds/],
    ['nanoseconds out of range', { $timestamp: [1, 1e9] }, /out of range/],
    ['an unknown special real', { $real: '1' }, /\$real/],
  ])('refuses %s', (_name, wire, message) => {
    expect(() => ValueCodec.decode(wire)).toThrow(message);
  });

  it('refuses the server-time marker where only stored values belong', () => {
    expect(() => ValueCodec.decodeData({ t: { $serverTimestamp: true } })).toThrow(/only allowed in writes/);
    expect(ValueCodec.decodeWriteData({ t: { $serverTimestamp: true } }).t).toBe(ServerTimestamp.instance);
  });

  it.each([
    ['plain fields', '{"a":1,"b":[true,null,"x"],"c":{"d":2.5}}'],
    ['tagged values at depth', '{"t":{"$timestamp":[5,6]},"l":[{"$real":"NaN"},{"m":{"$timestamp":[-1,0]}}]}'],
    ['a wrapped map inside a wrapped map', '{"$map":{"$a":{"$map":{"$b":1}},"c":[{"$map":{"$d":2}}]}}'],
    ['an empty map and list', '{"e":{},"f":[]}'],
  ])('reads a stored document of %s as decodeData does', (_name, json) => {
    expect(ValueCodec.parseData(json)).toEqual(ValueCodec.decodeData(JSON.parse(json)));
  });

  it.each([
    ['an unknown tag', '{"x":{"$blob":"x"}}'],
    ['an untagged "$" key next to others', '{"x":{"$a":1,"b":2}}'],
    ['a lone untagged "$" key at the top', '{"$a":1,"b":2}'],
    ['a malformed timestamp in a list', '{"x":[{"$timestamp":[1]}]}'],
    ['the server-time marker', '{"t":{"$serverTimestamp":true}}'],
    ['a list at the top', '[1]'],
    ['a $map of a list', '{"x":{"$map":[1]}}'],
    ['nesting past 64 levels', `{"x":${'['.repeat(70)}${']'.repeat(70)}}`],
  ])('refuses a stored document with %s as decodeData does', (_name, json) => {
    expect(() => ValueCodec.decodeData(JSON.parse(json))).toThrow();
    expect(() => ValueCodec.parseData(json)).toThrow();
  });
});
