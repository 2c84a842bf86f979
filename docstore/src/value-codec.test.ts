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
});
