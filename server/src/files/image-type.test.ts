import { describe, expect, it } from 'vitest';
import { detectImageType } from './image-type.js';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe('detectImageType', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'image/jpeg'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ])('knows %s by its first bytes', (_, data, contentType) => {
    expect(detectImageType(data)?.contentType).toBe(contentType);
  });

  it.each([
    ['empty', bytes()],
    ['a cut PNG signature', bytes([0x89], 'PNG', [0x0d, 0x0a])],
    ['a GIF', bytes('GIF89a')],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF that is no WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
  ])('refuses %s', (_, data) => {
    expect(detectImageType(data)).toBeNull();
  });
});
