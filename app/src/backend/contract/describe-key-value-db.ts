import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueDb } from '../key-value-db';

/** Three callers of one backend's key-value tree, which holds the highlight service's key. */
export interface KeyValueDbFixture {
  /** A member the academy provisioned, signed in. */
  member: KeyValueDb;
  /** Signed in, without a user document the academy provisioned. */
  outsider: KeyValueDb;
  signedOut: KeyValueDb;
  dispose(): Promise<void>;
}

/** What the application relies on of the key-value tree, for every adapter. */
export function describeKeyValueDb(name: string, makeFixture: () => Promise<KeyValueDbFixture>): void {
  describe(`KeyValueDb contract: ${name}`, () => {
    let fixture: KeyValueDbFixture;

    beforeEach(async () => {
      fixture = await makeFixture();
    });

    afterEach(() => fixture.dispose());

    it('gives a member the highlight key, the same at every read', async () => {
      const key = await fixture.member.get('X-API-KEY');
      expect(typeof key).toBe('string');
      expect(key).not.toBe('');
      expect(await fixture.member.get('/X-API-KEY')).toBe(key);
    });

    it.each(['outsider', 'signedOut'] as const)('refuses the key to the %s', async (who) => {
      await expect(fixture[who].get('X-API-KEY')).rejects.toThrow();
    });

    it('refuses a member any other key', async () => {
      await expect(fixture.member.get('another-key')).rejects.toThrow();
    });
  });
}
