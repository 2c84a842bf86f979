import { CREATED_VIDEO_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';

export type CreatedVideoInit = RecordInit<(typeof CREATED_VIDEO_LAYOUT)['fields'], Record<never, never>>;

const HOUR_MS = 3_600_000;

/** A highlight video of a user, as the highlight service writes it to `users/<id>/videos/<video id>`. */
export class CreatedVideo extends storedRecord(CREATED_VIDEO_LAYOUT) {
  get isReady(): boolean {
    return this.status === 'ready';
  }

  /** A reel the highlight service made by itself of a game (a match reel), not one its owner asked for. */
  get isMatchReel(): boolean {
    return this.matchReel !== undefined;
  }

  /**
   * A video the highlight service marked "error" has failed at once; one not ready two whole hours
   * after it was requested has failed too. Without a request date it counts as still in progress.
   */
  get isError(): boolean {
    if (this.isReady) return false;
    if (this.status === 'error') return true;
    if (!this.date) return false;
    return Math.trunc((Date.now() - this.date.getTime()) / HOUR_MS) >= 2;
  }
}
