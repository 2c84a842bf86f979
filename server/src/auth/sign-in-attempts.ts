import { RateLimiter } from '../limits/rate-limiter.js';
import { AuthError } from './auth-error.js';
import type { SignInThrottle } from './sign-in-throttle.js';

/**
 * The bounds on guessing: attempts that cost a hash or a mail per client address, and wrong
 * passwords per account and address (`SignInThrottle`), counted exactly by running the attempts
 * of one account and address one after another.
 */
export class SignInAttempts {
  readonly throttle: SignInThrottle;
  private readonly limiter: RateLimiter;
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(throttle: SignInThrottle, options: { perMinute: number; now: () => number }) {
    this.throttle = throttle;
    this.limiter = new RateLimiter({
      capacity: options.perMinute,
      perSecond: options.perMinute / 60,
      now: options.now,
    });
  }

  /** Counts one attempt of the address; refuses it with `too-many-requests` once its rate is spent. */
  checkRate(address: string): void {
    const wait = this.limiter.take(address);
    if (wait > 0) throw new AuthError('too-many-requests', { retryAfter: Math.ceil(wait / 1000) });
  }

  /**
   * Checks a password for `key` (an account id, or a stand-in for an address without an account,
   * so that both are throttled alike): refused while the address must wait, counted as a failure
   * when `check` answers false, cleared when it answers true.
   */
  guess(key: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    return this.oneAtATime(`${key}\n${address}`, async () => {
      const wait = this.throttle.waitFor(key, address);
      if (wait > 0) throw new AuthError('too-many-requests', { retryAfter: Math.ceil(wait / 1000) });
      const right = await check();
      if (right) this.throttle.succeeded(key, address);
      else this.throttle.failed(key, address);
      return right;
    });
  }

  private oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.running.get(key) ?? Promise.resolve();
    const run = previous.then(task);
    const tail = run.catch(() => undefined);
    this.running.set(key, tail);
    void tail.then(() => {
      if (this.running.get(key) === tail) this.running.delete(key);
    });
    return run;
  }
}
