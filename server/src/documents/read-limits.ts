import { DocstoreError } from '@tollgrove/docstore';
import type { ServerMetrics } from '../health/server-metrics.js';
import { RateLimiter } from '../limits/rate-limiter.js';
import type { ServerLimits } from '../limits/server-limits.js';
import type { BucketStore } from '../limits/stored-buckets.js';

export type ReadLimitNames = 'readsPerMinute' | 'readsPerMinutePerAddress';

/**
 * What reads may cost, as writes do: documents read per minute per account (the shared guest
 * account: per client address) and per client address, whoever is signed in there. A read's cost
 * is known once it ran, so it is refused while its account or address is in debt and paid after
 * (a query counts every document it read, not only those it returns). With `buckets`, what each
 * spent is kept beyond memory, so a restart gives no fresh burst.
 */
export class ReadLimits {
  private readonly perAccount: RateLimiter;
  private readonly perAddress: RateLimiter;
  private readonly metrics: Pick<ServerMetrics, 'refused'> | null;

  constructor(
    limits: Pick<ServerLimits, ReadLimitNames>,
    metrics: Pick<ServerMetrics, 'refused'> | null = null,
    options: { now?: () => number; buckets?: { perAccount: BucketStore; perAddress: BucketStore } } = {},
  ) {
    const { now, buckets } = options;
    const perMinute = (capacity: number, store?: BucketStore) =>
      new RateLimiter({ capacity, perSecond: capacity / 60, now, store });
    this.perAccount = perMinute(limits.readsPerMinute, buckets?.perAccount);
    this.perAddress = perMinute(limits.readsPerMinutePerAddress, buckets?.perAddress);
    this.metrics = metrics;
  }

  /** Throws `resource-exhausted` while the account (null: signed out) or the address owes reads. */
  check(account: string | null, address: string): void {
    const accountWait = account === null ? 0 : this.perAccount.wait(account);
    const wait = Math.max(accountWait, this.perAddress.wait(address));
    if (wait === 0) return;
    this.metrics?.refused(accountWait > 0 ? 'reads per account' : 'reads per address');
    throw new DocstoreError('resource-exhausted', `Too many reads; try again in ${Math.ceil(wait / 1000)} s.`);
  }

  /** Whether a read may start now for the account and address (see `check`). */
  allows(account: string | null, address: string): boolean {
    return (account === null || this.perAccount.wait(account) === 0) && this.perAddress.wait(address) === 0;
  }

  spend(account: string | null, address: string, units: number): void {
    if (units <= 0) return;
    if (account !== null) this.perAccount.debit(account, units);
    this.perAddress.debit(address, units);
  }
}
