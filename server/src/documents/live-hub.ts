import { DocstoreError, DocumentPath, Query, QueryEvaluator } from '@tollgrove/docstore';
import type { ServerMetrics } from '../health/server-metrics.js';
import { DEFAULT_LIMITS, type ServerLimits } from '../limits/server-limits.js';
import { type Caller, type DocumentRules, isProvisioned, type RuleLookup, teamOf } from '../rules/document-rules.js';
import {
  type CommitResult,
  type DocumentChange,
  type DocumentStore,
  readUnitsOf,
  type StoreDocument,
} from './document-store.js';
import { LISTENER_BYTES, LiveBudget, type LiveBudgetLimits, type LiveOwner } from './live-budget.js';
import { SharedDocuments } from './shared-documents.js';
import { WireJson } from './wire-json.js';

/** One live listener as the hub sees it; its connection delivers the texts. */
export interface LiveSink {
  /** The listen request's id. */
  readonly id: number;
  /** The connection's caller now (it may sign in again as someone else). */
  caller(): Caller;
  send(text: string): void;
  /** The hub ended the listener (access lost, a limit); the connection reports the error. */
  ended(error: DocstoreError): void;
  /** Whom the listener's bytes are counted against; nobody's when absent. */
  owner?(): LiveOwner;
  /**
   * Reads done for the listener after it started (a limited result refilled from the index):
   * spends them from its budget; false when that budget had nothing left, and nothing was read.
   */
  read?(units: number): boolean;
}

interface QueryTarget {
  kind: 'query';
  key: string;
  evaluator: QueryEvaluator;
  /** The result: documents shared with every other result that holds them. */
  docs: StoreDocument[];
  /** Bytes of the result's documents as stored. */
  bytes: number;
  sinks: Set<LiveSink>;
  /** The `changes` from an earlier result to `docs` (null: none), made once for all who wait on it. */
  changesFrom: WeakMap<readonly StoreDocument[], Message | null>;
}

interface DocTarget {
  kind: 'doc';
  path: string;
  doc: StoreDocument | null;
  bytes: number;
  sinks: Set<LiveSink>;
  /** The snapshot of `doc` for those waiting, made when the first of them is sent it. */
  pending: Message | null;
}

interface Attachment {
  target: Target;
  owner: LiveOwner;
}

const NOBODY: LiveOwner = { account: null, address: null };

/** Bytes a document takes in a result, as stored. */
function sizeOf(doc: StoreDocument): number {
  return doc.path.length + doc.dataJson.length;
}

function bytesOf(docs: readonly StoreDocument[]): number {
  let bytes = 0;
  for (const doc of docs) bytes += sizeOf(doc);
  return bytes;
}

function unitsOf(docs: readonly StoreDocument[]): number {
  let units = 0;
  for (const doc of docs) units += readUnitsOf(doc.dataJson);
  return units;
}

export type LiveHubLimits = LiveBudgetLimits & Pick<ServerLimits, 'liveQueryRows'>;

export interface LiveHubOptions {
  limits?: Partial<LiveHubLimits>;
  metrics?: Pick<ServerMetrics, 'refused'>;
}

/** Why a limited result could not be kept up to date from the index. */
const UNREFILLABLE = 'unrefillable';

type Target = QueryTarget | DocTarget;

function snapshotText(id: number, version: number, docsJson: string): string {
  return `{"type":"snapshot","id":${id},"version":${version},"docs":${docsJson}}`;
}

/** A message whose text differs between listeners only by their listen id. */
type Message = (id: number) => string;

/**
 * What a listener has not been sent yet: for a query, the result it was last sent (`since`), so
 * that the message it gets is the `changes` from there to the latest result, however many
 * commits came between; for a document, its latest state.
 */
interface Pending {
  target: Target;
  since: readonly StoreDocument[] | null;
}

function snapshotMessage(version: number, docsJson: string): Message {
  return (id) => snapshotText(id, version, docsJson);
}

/** The message with each listen id's text made once: listeners sharing an id share the text. */
function madeOncePerId(message: Message): Message {
  const texts = new Map<number, string>();
  return (id) => {
    let text = texts.get(id);
    if (text === undefined) {
      text = message(id);
      texts.set(id, text);
    }
    return text;
  };
}

/** What a listener sees change from one result to the next; null when nothing does. */
interface ResultChanges {
  /** Paths of the documents gone. */
  removed: string[];
  /** Documents entering or changed (another stored text), at their new positions. */
  placed: { index: number; doc: StoreDocument }[];
}

function resultChanges(before: readonly StoreDocument[], after: readonly StoreDocument[]): ResultChanges | null {
  const gone = new Map<string, StoreDocument>();
  for (const doc of before) gone.set(doc.path, doc);
  const placed: ResultChanges['placed'] = [];
  after.forEach((doc, index) => {
    const previous = gone.get(doc.path);
    gone.delete(doc.path);
    if (previous === doc || previous?.dataJson === doc.dataJson) return;
    placed.push({ index, doc });
  });
  if (placed.length === 0 && gone.size === 0) return null;
  return { removed: [...gone.keys()], placed };
}

/** The `changes` message from one result to the next, or null when nothing a listener sees changed. */
function changesMessage(
  version: number,
  before: readonly StoreDocument[],
  after: readonly StoreDocument[],
): Message | null {
  const changes = resultChanges(before, after);
  if (!changes) return null;
  const docs = changes.placed.map(({ index, doc }) => `{"index":${index},"doc":${WireJson.document(doc)}}`);
  const body = `"version":${version},"removed":${JSON.stringify(changes.removed)},"docs":[${docs.join(',')}],"size":${after.length}`;
  return (id) => `{"type":"changes","id":${id},${body}}`;
}

function readsExhausted(): DocstoreError {
  return new DocstoreError('resource-exhausted', 'Too many reads for this account; listen again in a minute.');
}

/** Rule lookups that read each document once per round of checks. */
function rememberingLookup(store: DocumentStore): RuleLookup {
  const exists = new Map<string, boolean>();
  const data = new Map<string, ReturnType<RuleLookup['get']>>();
  return {
    exists(path) {
      let known = exists.get(path);
      if (known === undefined) {
        known = store.exists(path);
        exists.set(path, known);
      }
      return known;
    },
    get(path) {
      if (!data.has(path)) data.set(path, store.get(path)?.data ?? null);
      return data.get(path) ?? null;
    },
  };
}

/**
 * Listener messages sent per turn of the event loop, so that requests are read in between. Each
 * send is a system call; in small turns a writer gets a turn every few milliseconds, and the
 * listeners still waiting meanwhile are sent its writes together (a writer with 1,000 listeners:
 * 113 writes a second at 64 a turn, 27 at 512, with less lag for the listeners too).
 */
const SENDS_PER_TURN = 64;

/** A user document whose changes decide what its account may read: created, deleted, role or team changed. */
function membershipChanged(change: DocumentChange): boolean {
  const before = change.before?.data ?? null;
  const after = change.after?.data ?? null;
  if ((before === null) !== (after === null)) return true;
  return isProvisioned(before) !== isProvisioned(after) || teamOf(before) !== teamOf(after);
}

/**
 * Live queries and documents. Listeners of the same query (or document) share one target whose
 * result is kept up to date from each commit's changes; a query listener gets its complete
 * result once and then only what changed (`changes`), a document listener the document after
 * each change, and nothing when it did not change. Listeners whose caller loses access (account
 * document removed, chat room membership, a video made private) end with `permission-denied`.
 *
 * A commit only works out the new results and queues one message per listener: the listeners
 * of the committing connection (the commit's `origin` is its caller) get theirs at once, so its
 * write's answer follows them; the
 * others in later turns of the event loop, a bounded number per turn, so the writer is never
 * held by its audience. Each listener's messages leave in the order they were made.
 */
export class LiveHub {
  private readonly store: DocumentStore;
  private readonly rules: DocumentRules;
  private readonly queries = new Map<string, QueryTarget>();
  private readonly queriesByCollection = new Map<string, Set<QueryTarget>>();
  private readonly docs = new Map<string, DocTarget>();
  private readonly attached = new Map<LiveSink, Attachment>();
  private readonly shared = new SharedDocuments();
  private readonly budget: LiveBudget;
  private readonly limits: LiveHubLimits;
  private readonly metrics: Pick<ServerMetrics, 'refused'> | null;
  /** Listeners with something not sent yet, the longest waiting first; at most one entry each. */
  private readonly outbox = new Map<LiveSink, Pending>();
  private flushing: NodeJS.Immediate | null = null;
  private readonly stopCommits: () => void;
  private readonly stopWatching: () => void;

  constructor(store: DocumentStore, rules: DocumentRules, options: LiveHubOptions = {}) {
    this.store = store;
    this.rules = rules;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.metrics = options.metrics ?? null;
    this.budget = new LiveBudget(this.limits, this.metrics);
    this.stopCommits = store.onCommit((commit) => this.apply(commit));
    // Operator commands write to the same file from their own process.
    this.stopWatching = store.watchExternalCommits();
  }

  get listenerCount(): number {
    return this.attached.size;
  }

  /** Bytes the live results hold, as the total budget counts them. */
  get heldBytes(): number {
    return this.budget.heldBytes;
  }

  /** Stored document versions held by live results, each once however many results hold it. */
  get heldDocuments(): number {
    return this.shared.size;
  }

  get targetCount(): number {
    return this.queries.size + this.docs.size;
  }

  /**
   * Starts a live query; sends the current result at once and answers the reads that result
   * costs. Throws when the caller may not run it, when its bytes would pass a budget, or when it
   * has a limit that the index cannot keep filled (its first result read far more documents
   * than it holds).
   */
  listenQuery(sink: LiveSink, query: Query): number {
    this.rules.checkQuery(sink.caller(), query);
    const key = Query.key(query);
    const owner = sink.owner?.() ?? NOBODY;
    let target = this.queries.get(key);
    if (target) {
      this.budget.check(owner, target.bytes + LISTENER_BYTES, LISTENER_BYTES);
    } else {
      // An owner with no room left is refused before its query runs.
      this.budget.check(owner, LISTENER_BYTES, LISTENER_BYTES);
      const rowsBefore = this.store.rowsRead;
      const docs = this.store.query(query, this.shared);
      const read = this.store.rowsRead - rowsBefore;
      if (query.limit !== null && read > docs.length + this.limits.liveQueryRows) {
        this.metrics?.refused('live query beyond the index');
        throw new DocstoreError(
          'failed-precondition',
          `This live query read ${read} documents for a result of ${docs.length}; a live query with a limit must ` +
            'find its result in the index (filter with ==, in or array-contains, or order by the field that decides it).',
        );
      }
      const bytes = bytesOf(docs);
      this.budget.check(owner, bytes + LISTENER_BYTES, bytes + LISTENER_BYTES);
      target = {
        kind: 'query',
        key,
        evaluator: new QueryEvaluator(query),
        docs,
        bytes,
        sinks: new Set(),
        changesFrom: new WeakMap(),
      };
      this.budget.addTotal(bytes);
      this.queries.set(key, target);
      let inCollection = this.queriesByCollection.get(query.collection);
      if (!inCollection) {
        inCollection = new Set();
        this.queriesByCollection.set(query.collection, inCollection);
      }
      inCollection.add(target);
    }
    this.attach(sink, target, owner);
    return unitsOf(target.docs);
  }

  /**
   * Starts a live document; sends its current state at once and answers the reads it costs.
   * Throws when the caller may not read it, or when its bytes would pass a budget.
   */
  listenDoc(sink: LiveSink, path: string): number {
    DocumentPath.document(path);
    let target = this.docs.get(path);
    const doc = target ? target.doc : this.store.get(path, this.shared);
    this.rules.checkGet(sink.caller(), path, doc?.data ?? null);
    const owner = sink.owner?.() ?? NOBODY;
    if (target) {
      this.budget.check(owner, target.bytes + LISTENER_BYTES, LISTENER_BYTES);
    } else {
      const bytes = doc ? sizeOf(doc) : 0;
      this.budget.check(owner, bytes + LISTENER_BYTES, bytes + LISTENER_BYTES);
      target = { kind: 'doc', path, doc, bytes, sinks: new Set(), pending: null };
      this.budget.addTotal(bytes);
      this.docs.set(path, target);
    }
    this.attach(sink, target, owner);
    return doc ? readUnitsOf(doc.dataJson) : 1;
  }

  /** Stops a listener; nothing more is sent to it. */
  stop(sink: LiveSink): void {
    const attachment = this.attached.get(sink);
    if (!attachment) return;
    const { target, owner } = attachment;
    this.attached.delete(sink);
    this.outbox.delete(sink);
    target.sinks.delete(sink);
    this.budget.addOwner(owner, -(target.bytes + LISTENER_BYTES));
    this.budget.addTotal(-LISTENER_BYTES);
    if (target.sinks.size > 0) return;
    this.budget.addTotal(-target.bytes);
    if (target.kind === 'doc') {
      this.docs.delete(target.path);
    } else {
      this.queries.delete(target.key);
      const collection = target.evaluator.query.collection;
      const inCollection = this.queriesByCollection.get(collection);
      inCollection?.delete(target);
      if (inCollection?.size === 0) this.queriesByCollection.delete(collection);
    }
  }

  /** Checks the listeners again (their caller changed); those no longer allowed end. */
  recheck(sinks: Iterable<LiveSink>): void {
    const rules = this.rules.withLookup(rememberingLookup(this.store));
    for (const sink of [...sinks]) this.recheckOne(rules, sink);
  }

  /** Listeners with a message waiting to be sent (one each, whatever the number of commits since). */
  get queuedCount(): number {
    return this.outbox.size;
  }

  /** Sends every queued message now. */
  flush(): void {
    this.deliver(this.outbox.keys(), Number.POSITIVE_INFINITY);
  }

  close(): void {
    this.stopWatching();
    this.stopCommits();
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = null;
    this.outbox.clear();
  }

  private attach(sink: LiveSink, target: Target, owner: LiveOwner): void {
    if (this.attached.has(sink)) throw new Error(`listener ${sink.id} is already attached`);
    target.sinks.add(sink);
    this.attached.set(sink, { target, owner });
    this.budget.addOwner(owner, target.bytes + LISTENER_BYTES);
    this.budget.addTotal(LISTENER_BYTES);
    // The result's text is made for each new listener, not kept: a copy per result is what
    // made results cost their size again in memory.
    sink.send(snapshotText(sink.id, this.store.currentVersion, WireJson.documents(this.resultOf(target))));
  }

  private resultOf(target: Target): readonly StoreDocument[] {
    if (target.kind === 'query') return target.docs;
    return target.doc ? [target.doc] : [];
  }

  /** The target's bytes changed by `delta`: each of its listeners counts that too. */
  private resize(target: Target, bytes: number): void {
    const delta = bytes - target.bytes;
    if (delta === 0) return;
    target.bytes = bytes;
    this.budget.addTotal(delta);
    for (const sink of target.sinks) {
      const attachment = this.attached.get(sink);
      if (attachment) this.budget.addOwner(attachment.owner, delta);
    }
  }

  /** Ends the listeners of grown targets whose owner (or the server) is now past a budget. */
  private endOverBudget(grown: Iterable<Target>): void {
    for (const target of grown) {
      for (const sink of [...target.sinks]) {
        const attachment = this.attached.get(sink);
        if (!attachment || !this.budget.isOver(attachment.owner)) continue;
        this.end(sink, this.budget.grownPast());
      }
    }
  }

  private end(sink: LiveSink, error: DocstoreError): void {
    this.stop(sink);
    sink.ended(error);
  }

  /**
   * Notes that the target changed for its listeners. One already waiting keeps its entry: it will
   * be sent the latest state, not each step. `since` is the query result before this commit.
   */
  private enqueue(
    sinks: Iterable<LiveSink>,
    target: Target,
    since: readonly StoreDocument[] | null,
    origin: unknown,
    own: LiveSink[],
  ): void {
    for (const sink of sinks) {
      if (!this.outbox.has(sink)) this.outbox.set(sink, { target, since });
      // The writer's connection holds the very caller object the commit came from.
      if (origin !== undefined && sink.caller() === origin) own.push(sink);
    }
  }

  /** Sends the waiting messages of the listeners given, up to `budget` of them. */
  private deliver(sinks: Iterable<LiveSink>, budget: number): void {
    let sent = 0;
    const version = this.store.currentVersion;
    // The outbox's own keys may be walked while its entries go: a Map visits what is left.
    for (const sink of sinks) {
      if (sent >= budget) break;
      const pending = this.outbox.get(sink);
      if (!pending) continue;
      this.outbox.delete(sink);
      sent++;
      const { target } = pending;
      if (target.kind === 'doc') {
        target.pending ??= madeOncePerId(snapshotMessage(version, WireJson.documents(this.resultOf(target))));
        sink.send(target.pending(sink.id));
        continue;
      }
      const since = pending.since ?? [];
      let message = target.changesFrom.get(since);
      if (message === undefined) {
        const changes = changesMessage(version, since, target.docs);
        message = changes && madeOncePerId(changes);
        target.changesFrom.set(since, message);
      }
      // Changes that undid each other leave nothing to send.
      if (message) sink.send(message(sink.id));
    }
  }

  private scheduleFlush(): void {
    if (this.flushing !== null || this.outbox.size === 0) return;
    this.flushing = setImmediate(() => {
      this.flushing = null;
      this.deliver(this.outbox.keys(), SENDS_PER_TURN);
      this.scheduleFlush();
    });
  }

  private recheckOne(rules: DocumentRules, sink: LiveSink): boolean {
    const attachment = this.attached.get(sink);
    if (!attachment) return false;
    const { target } = attachment;
    try {
      if (target.kind === 'doc') rules.checkGet(sink.caller(), target.path, target.doc?.data ?? null);
      else rules.checkQuery(sink.caller(), target.evaluator.query);
    } catch (error) {
      this.end(sink, error as DocstoreError);
      return false;
    }
    // Signed in again as someone else: the listener now counts against its new owner.
    const owner = sink.owner?.() ?? NOBODY;
    if (owner.account !== attachment.owner.account || owner.address !== attachment.owner.address) {
      this.budget.addOwner(attachment.owner, -(target.bytes + LISTENER_BYTES));
      this.budget.addOwner(owner, target.bytes + LISTENER_BYTES);
      attachment.owner = owner;
    }
    return true;
  }

  private apply(commit: CommitResult): void {
    const byCollection = new Map<string, DocumentChange[]>();
    const recheck = new Set<LiveSink>();
    for (const change of commit.changes) {
      let list = byCollection.get(change.collection);
      if (!list) {
        list = [];
        byCollection.set(change.collection, list);
      }
      list.push(change);
      this.collectAffectedAccess(change, recheck);
    }
    const { origin } = commit;
    let rules: DocumentRules | null = null;
    const lookupRules = () => {
      rules ??= this.rules.withLookup(rememberingLookup(this.store));
      return rules;
    };
    for (const sink of recheck) this.recheckOne(lookupRules(), sink);
    // New versions replace the ones results hold, so a later query shares them too.
    for (const change of commit.changes) this.shared.replace(change.path, change.after);

    const own: LiveSink[] = [];
    const grown: Target[] = [];
    for (const [collection, changes] of byCollection) {
      const targets = this.queriesByCollection.get(collection);
      if (!targets) continue;
      for (const target of [...targets]) {
        const docs = this.nextResult(target, changes);
        if (docs === null) continue;
        if (docs === UNREFILLABLE) {
          this.metrics?.refused('live refill beyond the index');
          const error = new DocstoreError(
            'resource-exhausted',
            `This live query's result could not be refilled from the index within ${this.limits.liveQueryRows} ` +
              'documents; listen again, or narrow the query.',
          );
          for (const sink of [...target.sinks]) this.end(sink, error);
          continue;
        }
        const since = target.docs;
        target.docs = docs;
        const bytes = bytesOf(docs);
        if (bytes > target.bytes) grown.push(target);
        this.resize(target, bytes);
        if (resultChanges(since, docs) === null) continue;
        target.changesFrom = new WeakMap();
        this.enqueue(target.sinks, target, since, origin, own);
      }
    }
    for (const change of commit.changes) {
      const target = this.docs.get(change.path);
      if (!target) continue;
      const before = target.doc;
      const after = change.after;
      if (before === after || (before && after && before.dataJson === after.dataJson)) continue;
      target.doc = after;
      const bytes = after ? sizeOf(after) : 0;
      if (bytes > target.bytes) grown.push(target);
      this.resize(target, bytes);
      target.pending = null;
      // Whether a document may be read can depend on its content (a video's "private").
      const allowed = [...target.sinks].filter((sink) => this.recheckOne(lookupRules(), sink));
      this.enqueue(allowed, target, null, origin, own);
    }
    this.endOverBudget(grown);
    this.deliver(own, Number.POSITIVE_INFINITY);
    this.scheduleFlush();
  }

  /** Listeners whose access depends on a changed document: a member's own document, a chat room. */
  private collectAffectedAccess(change: DocumentChange, into: Set<LiveSink>): void {
    const segments = change.path.split('/');
    if (segments.length !== 2) return;
    const [top, id] = segments;
    if (top === 'users' && membershipChanged(change)) {
      for (const sink of this.attached.keys()) if (sink.caller()?.uid === id) into.add(sink);
    } else if (top === 'chats') {
      const prefix = `${change.path}/`;
      for (const [sink, { target }] of this.attached) {
        const where = target.kind === 'doc' ? target.path : target.evaluator.query.collection;
        if (where.startsWith(prefix)) into.add(sink);
      }
    }
  }

  /**
   * The target's result after the changes, or null when it did not change. A full limited result
   * that lost documents is refilled from the index, after its last document of before (each of
   * its listeners pays the reads); `UNREFILLABLE` when that takes too many.
   */
  private nextResult(target: QueryTarget, changes: DocumentChange[]): StoreDocument[] | typeof UNREFILLABLE | null {
    const { evaluator } = target;
    const limit = evaluator.query.limit;
    const wasFull = limit !== null && target.docs.length >= limit;
    let docs: StoreDocument[] | null = null;
    let removedFromFull = false;
    for (const change of changes) {
      const current = docs ?? target.docs;
      const index = current.findIndex((doc) => doc.path === change.path);
      const matches = change.after !== null && evaluator.matches(change.after);
      if (index < 0 && !matches) continue;
      docs ??= [...target.docs];
      if (index >= 0) {
        docs.splice(index, 1);
        if (wasFull) removedFromFull = true;
      }
      if (matches && change.after) docs.splice(this.insertionPoint(evaluator, docs, change.after), 0, change.after);
    }
    if (docs === null) return null;
    if (removedFromFull && limit !== null) return this.refilled(target, docs, limit);
    if (limit !== null && docs.length > limit) docs.length = limit;
    return docs;
  }

  /**
   * Every match missing from a full result lies after its last document of before (`cursor`):
   * the result keeps what it has up to there and takes the rest from the index after it.
   */
  private refilled(target: QueryTarget, docs: StoreDocument[], limit: number): StoreDocument[] | typeof UNREFILLABLE {
    const { evaluator } = target;
    const cursor = target.docs[target.docs.length - 1];
    if (cursor === undefined) return docs;
    const kept = this.insertionPoint(evaluator, docs, cursor, true);
    const wanted = limit - kept;
    if (wanted <= 0) {
      if (docs.length > limit) docs.length = limit;
      return docs;
    }
    // Those whose budget has no reads left end instead of being refilled.
    for (const sink of [...target.sinks]) {
      if (sink.read && !sink.read(0)) this.end(sink, readsExhausted());
    }
    if (target.sinks.size === 0) return docs;
    const unitsBefore = this.store.readUnits;
    const skip = new Set(docs.map((doc) => doc.path));
    const more = this.store.following(
      evaluator.query,
      cursor,
      skip,
      wanted,
      this.limits.liveQueryRows + wanted,
      this.shared,
    );
    const units = this.store.readUnits - unitsBefore;
    for (const sink of target.sinks) sink.read?.(units);
    if (more === null) return UNREFILLABLE;
    const merged = [...docs, ...more].sort(evaluator.compare);
    if (merged.length > limit) merged.length = limit;
    return merged;
  }

  /** Where `doc` goes in the ordered `docs`: before its equals, or after them with `after`. */
  private insertionPoint(evaluator: QueryEvaluator, docs: StoreDocument[], doc: StoreDocument, after = false): number {
    let low = 0;
    let high = docs.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const c = evaluator.compare(docs[mid], doc);
      if (c < 0 || (after && c === 0)) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
