import type { Query } from '@tollgrove/docstore';
import { DocumentPath, DocumentWrite } from '@tollgrove/docstore';
import { roomMessageDeletions } from '../rules/chat-room-messages.js';
import type { Caller, DocumentRules } from '../rules/document-rules.js';
import type { CommitResult, DocumentStore, StoreDocument } from './document-store.js';
import type { WriteLimits } from './write-limits.js';

/** Document operations on behalf of a client: every one passes the access rules first. */
export class DocumentService {
  readonly store: DocumentStore;
  readonly rules: DocumentRules;
  private readonly limits: WriteLimits | null;
  private readonly onRead: (op: 'get' | 'query' | 'count') => void;

  constructor(
    store: DocumentStore,
    rules: DocumentRules,
    limits: WriteLimits | null = null,
    /** Told of every read a client makes (the server's metrics). */
    onRead: (op: 'get' | 'query' | 'count') => void = () => undefined,
  ) {
    this.store = store;
    this.rules = rules;
    this.limits = limits;
    this.onRead = onRead;
  }

  get(caller: Caller, path: string): StoreDocument | null {
    DocumentPath.document(path);
    this.onRead('get');
    const doc = this.store.get(path);
    this.rules.checkGet(caller, path, doc?.data ?? null);
    return doc;
  }

  query(caller: Caller, query: Query): StoreDocument[] {
    this.rules.checkQuery(caller, query);
    this.onRead('query');
    return this.store.query(query);
  }

  count(caller: Caller, query: Query): number {
    this.rules.checkQuery(caller, query);
    this.onRead('count');
    return this.store.count(query);
  }

  /**
   * Commits the caller's writes atomically under their write id: a write id already committed
   * for this caller returns the first commit's result without writing again. The caller is the
   * commit's origin: the live listeners of the connection holding it hear of the commit first.
   */
  write(
    caller: Caller,
    writes: DocumentWrite[],
    writeId: string,
    address?: string,
  ): CommitResult & { duplicate: boolean } {
    DocumentWrite.checkCount(writes);
    // A resend of a committed write costs nothing: it is answered with the first result.
    const resent = caller !== null && this.store.recordedWrite(caller.uid, writeId) !== null;
    if (caller && this.limits && !resent) this.limits.spend(caller, writes.length, address);
    const { all, cascade } = this.withRoomMessages(writes);
    const created = new Map<string, number>();
    return this.store.commit(all, {
      dedupe: caller ? { owner: caller.uid, writeId } : undefined,
      check: (write, before, after) => {
        if (cascade.has(write)) return;
        this.rules.checkWrite(caller, write, before, after);
        if (caller && this.limits) this.limits.check(caller, write, before, after, created);
      },
      origin: caller ?? undefined,
    });
  }

  /**
   * A deleted chat room takes its messages with it in the same transaction, so no message can
   * outlive it (its deletion is allowed by the room's; only the room's is checked).
   */
  private withRoomMessages(writes: DocumentWrite[]): { all: DocumentWrite[]; cascade: Set<DocumentWrite> } {
    const cascade = new Set<DocumentWrite>();
    const all: DocumentWrite[] = [];
    for (const write of writes) {
      if (write.kind === 'delete') {
        for (const removal of roomMessageDeletions(this.store, write.path)) {
          cascade.add(removal);
          all.push(removal);
        }
      }
      all.push(write);
    }
    return { all, cascade };
  }
}
