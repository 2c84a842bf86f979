import { DocstoreError, type DocumentData, DocumentPath, DocumentValue, type DocumentWrite } from '@tollgrove/docstore';
import { CHAT_MESSAGE_LAYOUT, CHAT_ROOM_LAYOUT, COLLECTIONS, REPORT_LAYOUT } from '@tollgrove/docstore/layout';
import type { VerifiedUser } from '../context.js';
import { RateLimiter } from '../limits/rate-limiter.js';
import type { ServerLimits } from '../limits/server-limits.js';
import type { BucketStore } from '../limits/stored-buckets.js';
import type { CommitResult, DocumentStore } from './document-store.js';

export type WriteLimitNames =
  | 'writesPerMinute'
  | 'maxFieldBytes'
  | 'maxUserDocumentBytes'
  | 'maxRoomDocumentBytes'
  | 'maxMessageDocumentBytes'
  | 'maxReportDocumentBytes'
  | 'roomsPerAccount'
  | 'messagesPerAccountPerRoom'
  | 'reportsPerAccount';

/** Documents the application creates, each counted per account by the field that names it. */
interface Counted {
  limit: number;
  owner: string;
  what: string;
}

/** The documents clients write that have a size of their own or a cap, by their path's segments. */
function limitedKind(segments: readonly string[]): 'person' | 'room' | 'message' | 'report' | null {
  const [top, , sub] = segments;
  if (segments.length === 2) {
    if (top === COLLECTIONS.users) return 'person';
    if (top === COLLECTIONS.chats) return 'room';
    if (top === COLLECTIONS.reports) return 'report';
  }
  if (segments.length === 4 && top === COLLECTIONS.chats && sub === COLLECTIONS.messages) return 'message';
  return null;
}

const EMPTY_SIZE = DocumentValue.documentSize('f', {});
/** Accounts' counts kept at once; the oldest is dropped beyond it and counted again when needed. */
const COUNTS_KEPT = 50_000;

/** The stored size of one top-level field (0 when absent). */
function fieldSize(data: DocumentData, field: string): number {
  const value = data[field];
  return value === undefined ? 0 : DocumentValue.documentSize('f', { [field]: value }) - EMPTY_SIZE;
}

function countKey(collection: string, uid: string): string {
  return `${collection}\n${uid}`;
}

function exhausted(message: string): DocstoreError {
  return new DocstoreError('resource-exhausted', message);
}

function tooLarge(message: string): DocstoreError {
  return new DocstoreError('invalid-argument', message);
}

/**
 * The limits on what clients write: a rate per account, sizes per document and per field far
 * below the database's own 1 MiB (the application's records are small), and caps on the
 * documents one account creates where the application creates them (rooms, messages, reports).
 * Writes by the server itself (the academy, demo data, the highlight service) are not limited.
 */
export class WriteLimits {
  private readonly store: DocumentStore;
  private readonly limits: Pick<ServerLimits, WriteLimitNames>;
  private readonly rate: RateLimiter;
  /**
   * How many documents of a capped collection an account holds ("collection\nuid"): counted once
   * in the stored rows, then followed commit by commit, so a check never walks them again.
   */
  private readonly counts = new Map<string, number>();

  /** `buckets` keeps each account's rate across restarts. */
  constructor(
    store: DocumentStore,
    limits: Pick<ServerLimits, WriteLimitNames>,
    options: { now?: () => number; buckets?: BucketStore } = {},
  ) {
    this.store = store;
    this.limits = limits;
    this.rate = new RateLimiter({
      capacity: limits.writesPerMinute,
      perSecond: limits.writesPerMinute / 60,
      now: options.now,
      store: options.buckets,
    });
    store.onCommit((commit) => this.follow(commit));
  }

  /** Spends the caller's rate on the writes of one message; refuses them all when it is used up. */
  spend(caller: VerifiedUser, count: number, address: string | undefined): void {
    const key = caller.isGuest ? `guest ${address ?? ''}` : caller.uid;
    const wait = this.rate.take(key, count);
    if (wait > 0) {
      throw exhausted(`Too many writes; try again in ${Math.ceil(wait / 1000)} s.`);
    }
  }

  /**
   * Checks one write of a commit against the sizes and caps. `created` counts what the commit
   * created before this write, so a batch cannot step over a cap.
   */
  check(
    caller: VerifiedUser,
    write: DocumentWrite,
    before: DocumentData | null,
    after: DocumentData | null,
    created: Map<string, number>,
  ): void {
    if (after === null) return;
    const segments = write.path.split('/');
    const sizeLimit = this.documentLimit(segments);
    for (const field of Object.keys(after)) {
      const size = fieldSize(after, field);
      // A field that did not grow is never refused (the academy may have written it larger).
      if (size > this.limits.maxFieldBytes && size > fieldSize(before ?? {}, field)) {
        throw tooLarge(`The field "${field.slice(0, 100)}" is ${size} bytes, more than ${this.limits.maxFieldBytes}.`);
      }
    }
    if (sizeLimit !== null) {
      const size = DocumentValue.documentSize(write.path, after);
      const grew = before === null || size > DocumentValue.documentSize(write.path, before);
      if (grew && size > sizeLimit) throw tooLarge(`The document is ${size} bytes, more than ${sizeLimit}.`);
    }
    if (before !== null) return;
    const counted = this.counted(segments);
    if (counted === null) return;
    const collection = DocumentPath.parent(write.path);
    const key = countKey(collection, caller.uid);
    const mine = this.stored(collection, counted, caller.uid) + (created.get(key) ?? 0);
    if (mine >= counted.limit) throw exhausted(`At most ${counted.limit} ${counted.what} per account.`);
    created.set(key, (created.get(key) ?? 0) + 1);
  }

  private stored(collection: string, counted: Counted, uid: string): number {
    const key = countKey(collection, uid);
    const known = this.counts.get(key);
    if (known !== undefined) return known;
    const count = this.store.countOwned(collection, counted.owner, uid);
    if (this.counts.size >= COUNTS_KEPT) {
      const [oldest] = this.counts.keys();
      if (oldest !== undefined) this.counts.delete(oldest);
    }
    this.counts.set(key, count);
    return count;
  }

  /** Moves the kept counts by the capped documents a commit created, deleted or gave another author. */
  private follow(commit: CommitResult): void {
    if (this.counts.size === 0) return;
    for (const { path, collection, before, after } of commit.changes) {
      const counted = this.counted(path.split('/'));
      if (counted === null) continue;
      const from = before?.data[counted.owner];
      const to = after?.data[counted.owner];
      if (from === to) continue;
      this.add(collection, from, -1);
      this.add(collection, to, 1);
    }
  }

  private add(collection: string, owner: unknown, delta: number): void {
    if (typeof owner !== 'string') return;
    const key = countKey(collection, owner);
    const known = this.counts.get(key);
    if (known !== undefined) this.counts.set(key, known + delta);
  }

  private documentLimit(segments: string[]): number | null {
    switch (limitedKind(segments)) {
      case 'person':
        return this.limits.maxUserDocumentBytes;
      case 'room':
        return this.limits.maxRoomDocumentBytes;
      case 'message':
        return this.limits.maxMessageDocumentBytes;
      case 'report':
        return this.limits.maxReportDocumentBytes;
      default:
        return null;
    }
  }

  private counted(segments: string[]): Counted | null {
    switch (limitedKind(segments)) {
      case 'room':
        return { limit: this.limits.roomsPerAccount, owner: CHAT_ROOM_LAYOUT.keys.owner, what: 'chat rooms' };
      case 'message': {
        const owner = CHAT_MESSAGE_LAYOUT.keys.owner;
        return { limit: this.limits.messagesPerAccountPerRoom, owner, what: 'messages in a room' };
      }
      case 'report':
        return { limit: this.limits.reportsPerAccount, owner: REPORT_LAYOUT.keys.userId, what: 'reports' };
      default:
        return null;
    }
  }
}
