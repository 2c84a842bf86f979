import { describe, expect, it } from 'vitest';
import { ServerTimestamp } from '../server-timestamp.js';
import { Timestamp } from '../timestamp.js';
import { JsonDecodeError } from './json-decode-error.js';
import { layout } from './record-layout.js';
import {
  bool,
  date,
  flag,
  nested,
  nestedList,
  nestedOrEmpty,
  requiredWhole,
  serverTime,
  text,
  textList,
  truncated,
  whole,
  wholeList,
} from './stored-field.js';
import { storedRecord } from './stored-record.js';

const INNER = layout('Inner', { label: text('label'), count: requiredWhole('count') });
const OUTER = layout('Outer', {
  title: text('title'),
  size: whole('size_in_units'),
  done: bool('done'),
  open: flag('is_open', { initial: true }),
  inner: nested('inner', INNER, 'omit'),
  other: nested('other', INNER, 'null'),
  always: nestedOrEmpty('always', INNER),
  list: nestedList('list', INNER, 'empty'),
  maybeList: nestedList('maybe_list', INNER, 'omit'),
  ids: wholeList('ids'),
  tags: textList('tags'),
  note: text('note', 'omit'),
  when: date('when'),
  written: serverTime('written', { kept: false }),
});

const decodeFailure = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonDecodeError) return error.message;
    throw error;
  }
  throw new Error('decoded');
};

describe('RecordLayout', () => {
  it('names each field by its stored key', () => {
    expect(OUTER.keys.size).toBe('size_in_units');
    expect(OUTER.keys.open).toBe('is_open');
  });

  it('makes a record from an init: what it leaves out takes the starting value, the store-written field is not kept', () => {
    const made = OUTER.make({ title: 'T' });
    expect(made).toEqual({
      title: 'T',
      size: undefined,
      done: undefined,
      open: true,
      inner: undefined,
      other: undefined,
      always: { label: undefined, count: 0 },
      list: [],
      maybeList: undefined,
      ids: [],
      tags: [],
      note: undefined,
      when: undefined,
    });
    expect('written' in made).toBe(false);
  });

  it('writes in table order: absent values as null or left out as each field says, the server time as its marker', () => {
    const data = OUTER.encode(OUTER.make({ size: 3, list: [{ label: 'a', count: 1 }], when: new Date(1500) }));
    expect(Object.keys(data)).toEqual([
      'title',
      'size_in_units',
      'done',
      'is_open',
      'other',
      'always',
      'list',
      'ids',
      'tags',
      'when',
      'written',
    ]);
    expect(data).toMatchObject({ title: null, size_in_units: 3, other: null, list: [{ label: 'a', count: 1 }] });
    expect(data.when).toEqual(Timestamp.fromMillis(1500));
    expect(data.written).toBeInstanceOf(ServerTimestamp);
    // A field left out when absent is written where the table has it once it has a value.
    const noted = Object.keys(OUTER.encode(OUTER.make({ note: 'n' })));
    expect(noted.slice(noted.indexOf('tags'), noted.indexOf('when') + 1)).toEqual(['tags', 'note', 'when']);
  });

  it('reads back what it writes', () => {
    const fields = OUTER.make({
      title: 'T',
      size: 2,
      done: false,
      open: false,
      inner: { label: 'x', count: 4 },
      maybeList: [],
      ids: [7, 8],
      tags: ['a'],
      when: new Date(2000),
    });
    // The store puts its own time in place of the marker.
    const stored = { ...OUTER.encode(fields), written: Timestamp.fromMillis(9) };
    expect(OUTER.decode(stored)).toEqual(fields);
  });

  it.each([
    [
      'a value of the wrong kind',
      { size_in_units: 'three' },
      '"size_in_units" must be a whole number, got the text "three"',
    ],
    ['a nested field', { inner: { count: 1.5 } }, '"inner.count" must be a whole number, got number 1.5'],
    ['a required nested field left out', { always: {} }, '"always.count" must be a whole number, got nothing'],
    ['a list element', { ids: [1, 'x'] }, '"ids[1]" must be a whole number, got the text "x"'],
    ['a list element that is no map', { list: [3] }, '"list[0]" must be a map, got number 3'],
    [
      'a store-written field the record does not keep',
      { written: 'yesterday' },
      '"written" must be a database timestamp',
    ],
  ])('names the field of %s that does not fit', (_, map, message) => {
    expect(decodeFailure(() => OUTER.decode(map))).toContain(`Cannot decode Outer: ${message}`);
  });

  it('refuses a document that is no map', () => {
    expect(decodeFailure(() => OUTER.decode([]))).toBe('Cannot decode Outer: the document must be a map, got a list.');
  });

  it('reads absent and null alike, and numeric texts where a field truncates', () => {
    const counts = layout('Counts', { n: truncated('n'), m: truncated('m') });
    expect(counts.decode({ n: '72.9', m: -3.5 })).toEqual({ n: 72, m: -3 });
    expect(OUTER.decode({ title: null, is_open: null, ids: null })).toMatchObject({
      title: undefined,
      open: true,
      ids: [],
    });
  });
});

class Inner extends storedRecord(INNER) {
  get twice(): number {
    return this.count * 2;
  }
}
class Outer extends storedRecord(OUTER, { inner: Inner, list: Inner, always: Inner }) {}

describe('storedRecord', () => {
  it('makes nested records into their classes, from plain fields or decoded maps', () => {
    const made = new Outer({ inner: new Inner({ count: 2 }), list: [new Inner({ count: 1 })] });
    const decoded = Outer.fromJson({ inner: { count: 5 }, list: [{ count: 3 }] });
    expect(decoded).toBeInstanceOf(Outer);
    expect([made.inner?.twice, made.list[0]?.twice, made.always.twice]).toEqual([4, 2, 0]);
    expect([decoded.inner?.twice, decoded.list[0]?.twice]).toEqual([10, 6]);
    expect(decoded.toJson()).toEqual(OUTER.encode(OUTER.decode({ inner: { count: 5 }, list: [{ count: 3 }] })));
  });

  it('changes a record by making a new one of its class', () => {
    const before = new Outer({ title: 'a', inner: new Inner({ count: 1 }) });
    const after = before.with({ title: 'b' });
    expect(after).toBeInstanceOf(Outer);
    expect([before.title, after.title]).toEqual(['a', 'b']);
    expect(after.inner).toBe(before.inner);
  });
});
