import { scrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { defaultHashConcurrency, PasswordHasher, type ScryptFunction } from './password-hasher.js';

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher({ N: 2 ** 10, concurrency: 2 });

  it('stores the costs, a 16-byte salt and a 64-byte key in the hash', async () => {
    const stored = await hasher.hash('correct horse');
    const [, scheme, params, salt, key] = stored.split('$');
    expect(scheme).toBe('scrypt');
    expect(params).toBe('ln=10,r=8,p=3');
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(key, 'base64')).toHaveLength(64);
    expect(await hasher.hash('correct horse')).not.toBe(stored);
  });

  it('accepts the password and nothing else', async () => {
    const stored = await hasher.hash('correct horse');
    expect(await hasher.verify('correct horse', stored)).toBe(true);
    expect(await hasher.verify('correct hors', stored)).toBe(false);
    expect(await hasher.verify('Correct horse', stored)).toBe(false);
  });

  it('checks hashes made with other costs and asks for them to be redone', async () => {
    const older = new PasswordHasher({ N: 2 ** 11, r: 4, p: 1 });
    const stored = await older.hash('s3cret!');
    expect(await hasher.verify('s3cret!', stored)).toBe(true);
    expect(hasher.needsRehash(stored)).toBe(true);
    expect(hasher.needsRehash(await hasher.hash('s3cret!'))).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    ['absurd cost', '$scrypt$ln=40,r=8,p=3$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['short salt', '$scrypt$ln=10,r=8,p=3$AAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses an unreadable stored hash (%s)', async (_name, stored) => {
    expect(await hasher.verify('anything', stored)).toBe(false);
    expect(hasher.needsRehash(stored)).toBe(true);
  });

  it.each([
    ['a thread per core but one', 2 ** 15, 16, 15],
    ['the memory bound on a large machine', 2 ** 15, 65, 16],
    ['the memory bound at higher costs', 2 ** 17, 65, 4],
    ['one hash on a pool of one thread', 2 ** 15, 1, 1],
  ])('hashes at once by default: %s', (_name, N, pool, expected) => {
    expect(defaultHashConcurrency(N, 8, pool)).toBe(expected);
  });

  it('never runs more hashes at once than its bound, and finishes them all', async () => {
    let inFlight = 0;
    let peak = 0;
    const counting: ScryptFunction = (password, salt, keyLength, options, callback) => {
      inFlight++;
      peak = Math.max(peak, inFlight);
      scrypt(password, salt, keyLength, options, (error, key) => {
        inFlight--;
        callback(error, key);
      });
    };
    const bounded = new PasswordHasher({ N: 2 ** 10, concurrency: 3, scrypt: counting });
    const hashes = await Promise.all(Array.from({ length: 20 }, (_, i) => bounded.hash(`password-${i}`)));
    expect(peak).toBe(3);
    expect(inFlight).toBe(0);
    expect(bounded.load).toEqual({ running: 0, queued: 0 });
    expect(await bounded.verify('password-7', hashes[7])).toBe(true);
  });

  it('refuses an N that is not a power of two', () => {
    expect(() => new PasswordHasher({ N: 1000 })).toThrow(RangeError);
  });
});
