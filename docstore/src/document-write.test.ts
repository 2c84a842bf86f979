import { describe, expect, it } from 'vitest';
import type { DocumentData } from './document-value.js';
import { DocumentValue } from './document-value.js';
import { DocumentWrite } from './document-write.js';
import { serverTimestamp } from './server-timestamp.js';
import { Timestamp } from './timestamp.js';

const stored: DocumentData = { name: 'Ana', team: { id: 't1', name: 'Lions' }, tags: ['a'], score: 3 };
const now = new Timestamp(100, 0);

describe('DocumentWrite.apply', () => {
  it.each<[string, DocumentData | null, DocumentWrite, DocumentData | null]>([
    ['set replaces everything', stored, { kind: 'set', path: 'u/a', data: { name: 'B' } }, { name: 'B' }],
    [
      'merge keeps other fields and merges nested maps',
      stored,
      { kind: 'set', path: 'u/a', data: { team: { name: 'Tigers' }, extra: null }, merge: true },
      { name: 'Ana', team: { id: 't1', name: 'Tigers' }, tags: ['a'], score: 3, extra: null },
    ],
    [
      'merge replaces lists and sets an empty map as given',
      stored,
      { kind: 'set', path: 'u/a', data: { tags: ['b'], team: {} }, merge: true },
      { name: 'Ana', team: {}, tags: ['b'], score: 3 },
    ],
    [
      'merge into a missing document creates it',
      null,
      { kind: 'set', path: 'u/a', data: { a: 1 }, merge: true },
      { a: 1 },
    ],
    [
      'update sets dotted paths, creating maps on the way',
      stored,
      { kind: 'update', path: 'u/a', fields: { 'team.name': 'Owls', 'x.y': 1, score: 4 } },
      { name: 'Ana', team: { id: 't1', name: 'Owls' }, tags: ['a'], score: 4, x: { y: 1 } },
    ],
    [
      'update with a map value replaces the nested map',
      stored,
      { kind: 'update', path: 'u/a', fields: { team: { id: 't9' } } },
      { name: 'Ana', team: { id: 't9' }, tags: ['a'], score: 3 },
    ],
    [
      'server-time markers take the commit time',
      null,
      { kind: 'set', path: 'u/a', data: { at: serverTimestamp(), deep: { at: serverTimestamp() } } },
      { at: now, deep: { at: now } },
    ],
    ['delete', stored, { kind: 'delete', path: 'u/a' }, null],
  ])('%s', (_name, existing, write, expected) => {
    const before = existing && DocumentValue.clone(existing);
    DocumentWrite.check(write);
    expect(DocumentWrite.apply(existing, write, now)).toEqual(expected);
    expect(existing).toEqual(before);
  });

  it('leaves server times null while the commit time is unknown', () => {
    expect(DocumentWrite.apply(null, { kind: 'set', path: 'u/a', data: { at: serverTimestamp() } }, null)).toEqual({
      at: null,
    });
  });

  it('fails an update of a missing document with not-found', () => {
    expect(() => DocumentWrite.apply(null, { kind: 'update', path: 'u/a', fields: { a: 1 } }, now)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });
});

describe('DocumentWrite.check', () => {
  it.each<[string, DocumentWrite, RegExp]>([
    ['a collection path', { kind: 'delete', path: 'users' }, /even number/],
    ['nested lists', { kind: 'set', path: 'u/a', data: { a: [[1]] } }, /lists cannot directly contain lists/],
    ['a marker inside a list', { kind: 'set', path: 'u/a', data: { a: [serverTimestamp()] } }, /inside a list/],
    [
      'an undefined value',
      { kind: 'set', path: 'u/a', data: { a: undefined as never } },
      /undefined is not a supported value/,
    ],
    ['a Date', { kind: 'set', path: 'u/a', data: { a: new Date() as never } }, /not a supported value/],
    ['an empty field name', { kind: 'set', path: 'u/a', data: { '': 1 } }, /must not be empty/],
    ['a reserved field name', { kind: 'set', path: 'u/a', data: { __name__: 1 } }, /reserved/],
    ['overlapping update paths', { kind: 'update', path: 'u/a', fields: { a: 1, 'a.b': 2 } }, /overlap/],
    ['an empty update path segment', { kind: 'update', path: 'u/a', fields: { 'a.': 1 } }, /empty segment/],
  ])('refuses %s', (_name, write, message) => {
    expect(() => DocumentWrite.check(write)).toThrow(message);
  });

  it('takes at most one batch of writes at once, each checked', () => {
    const deletes = (n: number): DocumentWrite[] =>
      Array.from({ length: n }, (_, i) => ({ kind: 'delete', path: `u/${i}` }));
    expect(() => DocumentWrite.checkAll(deletes(500))).not.toThrow();
    expect(() => DocumentWrite.checkAll(deletes(501))).toThrow(/at most 500 writes/);
    expect(() => DocumentWrite.checkAll([...deletes(2), { kind: 'delete', path: 'u' }])).toThrow(/even number/);
  });

  it('refuses data nested deeper than 20 levels', () => {
    let deep: DocumentData = { leaf: 1 };
    for (let i = 0; i < 20; i++) deep = { next: deep };
    expect(() => DocumentWrite.check({ kind: 'set', path: 'u/a', data: deep })).toThrow(/nested more than 20/);
  });

  it('counts document size as the cloud database does', () => {
    // name: 16 + ("u" 1+1) + ("a" 1+1) = 20; + 32; field "ab": 3 + text "xyz": 4 => 59
    expect(DocumentValue.documentSize('u/a', { ab: 'xyz' })).toBe(59);
    expect(() => DocumentValue.checkSize('u/a', { big: 'x'.repeat(1_048_576) })).toThrow(/more than the 1048576 bytes/);
  });
});
