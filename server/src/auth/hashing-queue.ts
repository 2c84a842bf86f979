import { AuthError } from './auth-error.js';
import type { PasswordHasher } from './password-hasher.js';
import { RandomToken } from './random-token.js';
import { QueueFullError } from './semaphore.js';

function busy(error: unknown): unknown {
  return error instanceof QueueFullError ? new AuthError('too-many-requests', { retryAfter: 1 }) : error;
}

/**
 * Password hashes through the hasher's bounded, fair queue (per client address; `undefined` for
 * the server's own work, which waits but is never refused): a full queue is answered
 * `too-many-requests` at once instead of waited for.
 */
export class HashingQueue {
  readonly hasher: PasswordHasher;
  private _dummyHash: Promise<string> | null = null;

  constructor(hasher: PasswordHasher) {
    this.hasher = hasher;
  }

  async hash(password: string, address: string | undefined): Promise<string> {
    try {
      return await this.hasher.hash(password, address);
    } catch (error) {
      throw busy(error);
    }
  }

  async verify(password: string, stored: string, address: string | undefined): Promise<boolean> {
    try {
      return await this.hasher.verify(password, stored, address);
    } catch (error) {
      throw busy(error);
    }
  }

  /** A check as long as a wrong password's, for an address without an account: the time tells nothing. */
  async verifyAgainstNone(password: string, address: string | undefined): Promise<void> {
    await this.verify(password, await this.dummy(), address);
  }

  needsRehash(stored: string): boolean {
    return this.hasher.needsRehash(stored);
  }

  private dummy(): Promise<string> {
    // A hash refused by a full queue is not kept, so the next caller makes it again.
    this._dummyHash ??= this.hasher.hash(RandomToken.create()).catch((error) => {
      this._dummyHash = null;
      throw busy(error);
    });
    return this._dummyHash;
  }
}
