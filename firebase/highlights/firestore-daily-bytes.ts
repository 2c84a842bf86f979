import { COLLECTIONS } from '@tollgrove/docstore/layout';
import { ServiceError } from '@tollgrove/server/highlight-container';
import { type Firestore, Timestamp } from 'firebase-admin/firestore';

const DAY_MS = 86_400_000;

const full = () => new ServiceError('resource-exhausted', 'This account has stored as much as it may today.');

/**
 * The bytes of reels built for each account today (UTC), one Firestore document per account and
 * day (`highlight_bytes/<uid>_<yyyy-mm-dd>`, server-only: no rule lets a client near it), so
 * every instance of the container spends from the same day. A document expires two days after its
 * day (the `expire_at` TTL policy in firestore.indexes.json).
 */
export class FirestoreDailyBytes {
  constructor(
    private readonly db: Firestore,
    private readonly bytesPerDay: number,
    private readonly now: () => number = Date.now,
  ) {}

  private today(uid: string) {
    const start = Math.floor(this.now() / DAY_MS) * DAY_MS;
    const day = new Date(start).toISOString().slice(0, 10);
    return {
      ref: this.db.collection(COLLECTIONS.highlightBytes).doc(`${uid}_${day}`),
      day,
      expires: Timestamp.fromMillis(start + 3 * DAY_MS),
    };
  }

  /** Bytes the account may still have built today. */
  async left(uid: string): Promise<number> {
    const used = Number((await this.today(uid).ref.get()).get('bytes')) || 0;
    return Math.max(0, this.bytesPerDay - used);
  }

  /** Refuses (`resource-exhausted`) when fewer than `bytes` are left today, taking nothing. */
  async check(uid: string, bytes: number): Promise<void> {
    if ((await this.left(uid)) < bytes) throw full();
  }

  /** Takes `bytes` of today's, refusing as `check` when they no longer fit (in one transaction). */
  async take(uid: string, bytes: number): Promise<void> {
    const { ref, day, expires } = this.today(uid);
    await this.db.runTransaction(async (tx) => {
      const used = Number((await tx.get(ref)).get('bytes')) || 0;
      if (used + bytes > this.bytesPerDay) throw full();
      tx.set(ref, { uid, day, bytes: used + bytes, expire_at: expires });
    });
  }
}
