import { serverTimestamp as markerValue, Timestamp } from '@tollgrove/docstore';
import { Timestamp as FirestoreTimestamp, serverTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { FirestoreValues } from './firestore-values';

describe('FirestoreValues', () => {
  it('hands every value to the SDK with timestamps and the server-time marker in its own types', () => {
    const sdk = FirestoreValues.toFirestoreData({
      text: 'a',
      whole: 3,
      real: 0.5,
      yes: true,
      none: null,
      when: new Timestamp(10, 20),
      at: markerValue(),
      list: [new Timestamp(1, 2), 'b'],
      map: { inner: { at: markerValue() } },
    });
    expect(sdk.when).toBeInstanceOf(FirestoreTimestamp);
    expect((sdk.when as FirestoreTimestamp).isEqual(new FirestoreTimestamp(10, 20))).toBe(true);
    expect((sdk.at as ReturnType<typeof serverTimestamp>).isEqual(serverTimestamp())).toBe(true);
    expect((sdk.map as { inner: { at: ReturnType<typeof serverTimestamp> } }).inner.at.isEqual(serverTimestamp())).toBe(
      true,
    );
    expect((sdk.list as unknown[])[0]).toBeInstanceOf(FirestoreTimestamp);
    expect(sdk).toMatchObject({ text: 'a', whole: 3, real: 0.5, yes: true, none: null });
  });

  it('reads the SDK’s values back as the application’s', () => {
    const read = FirestoreValues.fromFirestore({
      when: new FirestoreTimestamp(5, 6),
      list: [new FirestoreTimestamp(7, 8), 1],
      nested: { n: null, s: 's' },
    });
    expect(read).toEqual({ when: new Timestamp(5, 6), list: [new Timestamp(7, 8), 1], nested: { n: null, s: 's' } });
  });
});
