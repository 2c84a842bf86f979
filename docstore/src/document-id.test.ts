import { describe, expect, it } from 'vitest';
import { idFrom, newDocumentId, newDocumentIdIn, randomId } from './document-id.js';

describe('document ids', () => {
  it('are 20 letters and digits, different every time', () => {
    const ids = Array.from({ length: 200 }, () => newDocumentId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(randomId(28)).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it('use every letter and digit', () => {
    const seen = new Set(Array.from({ length: 100 }, () => newDocumentId()).join(''));
    expect(seen.size).toBe(62);
  });

  it('are made for a collection only', () => {
    expect(newDocumentIdIn('chats/r1/messages')).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(() => newDocumentIdIn('chats/r1')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('follow the chooser they are given', () => {
    expect(idFrom(4, () => 0)).toBe('AAAA');
    expect(idFrom(3, (size) => size - 1)).toBe('999');
  });
});
