import { statfs } from 'node:fs/promises';
import { ServiceError } from '../http/service-error.js';
import { RateLimiter } from '../limits/rate-limiter.js';
import type { BucketStore } from '../limits/stored-buckets.js';

const DAY_SECONDS = 86_400;

const full = () => new ServiceError('resource-exhausted', 'This account has stored as much as it may today.');

export interface StorageRoomOptions {
  /** Bytes one account may store a day (uploads and highlight reels together), also the burst. */
  bytesPerDay: number;
  /** Free bytes the disk keeps; nothing is stored that would leave less. */
  minFreeDiskBytes: number;
  /** Free bytes of the disk holding `folder` now (the file system's own figure unless a test replaces it). */
  freeDiskBytes?: () => Promise<number>;
  folder: string;
  now?: () => number;
  /** Keeps each account's bytes of the day beyond memory, across restarts. */
  buckets?: BucketStore;
}

/**
 * The room an account has to store bytes: its bytes of the day (uploaded pictures and the reels
 * built for it alike) and the disk's free space above its floor. Work that would store bytes asks
 * before it starts, so a full day or a full disk refuses it instead of filling the disk.
 */
export class StorageRoom {
  private readonly quota: RateLimiter;
  private readonly minFree: number;
  private readonly freeDiskBytes: () => Promise<number>;

  constructor(options: StorageRoomOptions) {
    const { bytesPerDay } = options;
    this.quota = new RateLimiter({
      capacity: bytesPerDay,
      perSecond: bytesPerDay / DAY_SECONDS,
      now: options.now,
      store: options.buckets,
    });
    this.minFree = options.minFreeDiskBytes;
    this.freeDiskBytes =
      options.freeDiskBytes ??
      (async () => {
        const stats = await statfs(options.folder);
        return stats.bavail * stats.bsize;
      });
  }

  /**
   * Takes `bytes` of the account's day; refuses with `insufficient-storage` when the disk would
   * go below its floor and `resource-exhausted` past the day's bytes (nothing taken then).
   */
  async take(uid: string, bytes: number): Promise<void> {
    await this.checkDisk(bytes);
    if (this.quota.take(uid, bytes) > 0) throw full();
  }

  /** Refuses as `take` would, taking nothing. */
  async check(uid: string, bytes: number): Promise<void> {
    await this.checkDisk(bytes);
    if (this.quota.available(uid) < bytes) throw full();
  }

  private async checkDisk(bytes: number): Promise<void> {
    if ((await this.freeDiskBytes()) - bytes < this.minFree) {
      throw new ServiceError('insufficient-storage', 'The server is low on disk space; nothing new is stored for now.');
    }
  }

  /** Bytes the account may still store now: what is left of its day, within the disk's room above the floor. */
  async left(uid: string): Promise<number> {
    const disk = (await this.freeDiskBytes()) - this.minFree;
    return Math.max(0, Math.floor(Math.min(disk, this.quota.available(uid))));
  }
}
