import { DocstoreError } from '@tollgrove/docstore';
import type { ServerMetrics } from '../health/server-metrics.js';
import type { ServerLimits } from '../limits/server-limits.js';

export type LiveBudgetLimits = Pick<ServerLimits, 'liveBytesPerAccount' | 'liveBytesPerAddress' | 'liveBytes'>;

/** Whom a listener's share is counted against: its account (the guest's: per address) and its address. */
export interface LiveOwner {
  account: string | null;
  address: string | null;
}

/** What one listener costs besides its result's bytes (its entry, its connection's record of it). */
export const LISTENER_BYTES = 1024;

const MIB = 1024 * 1024;

function mib(bytes: number): string {
  return `${Math.round((bytes / MIB) * 10) / 10} MiB`;
}

/**
 * Bytes of live results, counted per account, per client address and in all. Each listener
 * counts its whole result (as if it held a copy) against its account and address; the total
 * counts each shared result once, since listeners of one query share it. A listener that would
 * take one of them past its limit is refused; one whose result grew past it is ended.
 */
export class LiveBudget {
  private readonly limits: LiveBudgetLimits;
  private readonly metrics: Pick<ServerMetrics, 'refused'> | null;
  private readonly byAccount = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(limits: LiveBudgetLimits, metrics: Pick<ServerMetrics, 'refused'> | null = null) {
    this.limits = limits;
    this.metrics = metrics;
  }

  /** Bytes counted in all now. */
  get heldBytes(): number {
    return this.total;
  }

  /** Throws `resource-exhausted` when `bytes` more for the owner, `added` more in all, would pass a limit. */
  check(owner: LiveOwner, bytes: number, added: number): void {
    const { liveBytesPerAccount, liveBytesPerAddress, liveBytes } = this.limits;
    if (owner.account !== null && (this.byAccount.get(owner.account) ?? 0) + bytes > liveBytesPerAccount) {
      this.metrics?.refused('live bytes per account');
      throw new DocstoreError(
        'resource-exhausted',
        `This account's live results would hold more than ${mib(liveBytesPerAccount)}; stop some listeners first.`,
      );
    }
    if (owner.address !== null && (this.byAddress.get(owner.address) ?? 0) + bytes > liveBytesPerAddress) {
      this.metrics?.refused('live bytes per address');
      throw new DocstoreError(
        'resource-exhausted',
        `Live results for this address would hold more than ${mib(liveBytesPerAddress)}; stop some listeners first.`,
      );
    }
    if (this.total + added > liveBytes) {
      this.metrics?.refused('live bytes');
      throw new DocstoreError(
        'resource-exhausted',
        `The server holds as many live results as it may (${mib(liveBytes)}); try again later.`,
      );
    }
  }

  /** Counts `bytes` more (or fewer, when negative) for the owner. */
  addOwner(owner: LiveOwner, bytes: number): void {
    if (owner.account !== null) add(this.byAccount, owner.account, bytes);
    if (owner.address !== null) add(this.byAddress, owner.address, bytes);
  }

  addTotal(bytes: number): void {
    this.total += bytes;
  }

  /** Whether the owner's share, or the total, is past its limit (a result grew). */
  isOver(owner: LiveOwner): boolean {
    return (
      this.total > this.limits.liveBytes ||
      (owner.account !== null && (this.byAccount.get(owner.account) ?? 0) > this.limits.liveBytesPerAccount) ||
      (owner.address !== null && (this.byAddress.get(owner.address) ?? 0) > this.limits.liveBytesPerAddress)
    );
  }

  /** The error a listener ends with when its result grew past a limit. */
  grownPast(): DocstoreError {
    return new DocstoreError(
      'resource-exhausted',
      'This live result grew past the bytes the server holds for it; listen to a narrower query.',
    );
  }
}

function add(map: Map<string, number>, key: string, bytes: number): void {
  const next = (map.get(key) ?? 0) + bytes;
  if (next <= 0) map.delete(key);
  else map.set(key, next);
}
