import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { AcademyError } from './academy-error.js';

/** An operator's input file as text, with the digest of its bytes. */
export interface ImportFile {
  /** The name the operator gave (for messages). */
  name: string;
  text: string;
  sha256: string;
}

/** Where the first byte that is not part of well-formed UTF-8 lies, or -1 when there is none. */
export function firstNonUtf8Byte(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i++;
      continue;
    }
    const length = lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 ? 4 : 0;
    if (length === 0 || lead > 0xf4) return i;
    let point = lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return i;
      point = (point << 6) | (next & 0x3f);
    }
    const shortest = length === 3 ? point >= 0x800 : length === 4 ? point >= 0x10000 && point <= 0x10ffff : true;
    if (!shortest || (point >= 0xd800 && point <= 0xdfff)) return i;
    i += length;
  }
  return -1;
}

/**
 * Reads an input file of at most `maxBytes` as UTF-8 text: a larger file is refused before it is
 * read, and bytes that are not UTF-8 are refused with their line rather than replaced.
 */
export async function readImportFile(file: string, option: string, maxBytes: number): Promise<ImportFile> {
  let bytes: Buffer;
  try {
    const handle = await open(file, 'r');
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
      const size = info.size;
      if (size > maxBytes) {
        throw new AcademyError(
          `${option} ${file}: ${size} bytes, more than the ${maxBytes} such a file may have (is it the right file?)`,
        );
      }
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (error instanceof AcademyError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a folder, not a file' : (error as Error).message;
    throw new AcademyError(`${option} ${file}: ${why}`);
  }
  if (bytes.length > maxBytes) throw new AcademyError(`${option} ${file}: it grew past ${maxBytes} bytes while read`);
  const bad = firstNonUtf8Byte(bytes);
  if (bad >= 0) {
    let line = 1;
    for (let at = bytes.indexOf(0x0a); at >= 0 && at < bad; at = bytes.indexOf(0x0a, at + 1)) line++;
    const hex = bytes[bad].toString(16).toUpperCase().padStart(2, '0');
    throw new AcademyError(
      `${file}: line ${line} is not UTF-8 text (byte 0x${hex}); save the file as UTF-8 and import it again`,
    );
  }
  return { name: file, text: bytes.toString('utf8'), sha256: createHash('sha256').update(bytes).digest('hex') };
}
