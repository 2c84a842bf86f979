import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstNonUtf8Byte, readImportFile } from './read-import-file.js';

const folder = mkdtempSync(join(tmpdir(), 'tollgrove-import-file-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const file = (name: string, bytes: Buffer) => {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
};

describe('firstNonUtf8Byte', () => {
  it.each<[string, number[], number]>([
    ['ASCII', [0x41, 0x0a, 0x42], -1],
    ['two, three and four byte letters', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], -1],
    ['a Latin-1 letter', [0x41, 0xe9, 0x42], 1],
    ['a letter cut short at the end', [0x41, 0xe2, 0x82], 1],
    ['an overlong slash', [0xc0, 0xaf], 0],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 0],
    ['a surrogate half', [0xed, 0xa0, 0x80], 0],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a lone continuation byte', [0x41, 0x80], 1],
  ])('%s', (_case, bytes, at) => {
    expect(firstNonUtf8Byte(Uint8Array.from(bytes))).toBe(at);
  });
});

describe('readImportFile', () => {
  it('reads UTF-8 text and digests its bytes', async () => {
    const bytes = Buffer.from('\uFEFFTeam,Type\nHome,PASS é\n');
    const read = await readImportFile(file('ok.csv', bytes), '--events', 1024);
    expect(read.text).toBe(bytes.toString('utf8'));
    expect(read.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it.each<[string, () => string, RegExp]>([
    [
      'bytes that are not UTF-8, by line',
      () => file('l1.csv', Buffer.from('a\nb\nc\xe9\n', 'latin1')),
      /line 3 is not UTF-8 text \(byte 0xE9\)/,
    ],
    [
      'a file over its bound, before reading it',
      () => file('big.csv', Buffer.alloc(2000, 0x41)),
      /2000 bytes, more than the 1024/,
    ],
    ['a missing file', () => join(folder, 'none.csv'), /--events .*none\.csv: no such file/],
    ['a folder', () => folder, /a folder, not a file/],
  ])('refuses %s', async (_case, path, message) => {
    await expect(readImportFile(path(), '--events', 1024)).rejects.toThrow(message);
  });
});
