import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '../file-store';

export interface FileStoreFixture {
  /** A member the academy provisioned, signed in, and its uid. */
  member: FileStore;
  uid: string;
  /** The bytes the backend holds at an object path, read past its access rules, or null. */
  stored(path: string): Promise<Uint8Array | null>;
  dispose(): Promise<void>;
}

/** A picture as the profile editor uploads one: a PNG. */
function png(seed: number): Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return Uint8Array.from([...signature, ...Array.from({ length: 56 }, (_, i) => (i * 31 + seed) % 256)]);
}

/** A picture's object name as the app makes one: a six-digit token. */
const token = () => String(100_000 + Math.floor(Math.random() * 900_000));

/** What the application relies on of object storage, for every adapter. */
export function describeFileStore(name: string, makeFixture: () => Promise<FileStoreFixture>): void {
  describe(`FileStore contract: ${name}`, () => {
    let fixture: FileStoreFixture;

    beforeEach(async () => {
      fixture = await makeFixture();
    });

    afterEach(() => fixture.dispose());

    it("stores a member's pictures at their object paths, byte for byte", async () => {
      const path = `images/users/${fixture.uid}/${token()}.png`;
      await fixture.member.upload(path, png(1), 'image/png');
      expect(await fixture.stored(path)).toEqual(png(1));
      const later = `images/users/${fixture.uid}/${token()}.png`;
      await fixture.member.upload(later, png(2), 'image/png');
      expect(await fixture.stored(later)).toEqual(png(2));
    });
  });
}
