import { type DocstoreError, DocumentPath, Query, QueryEvaluator } from '@tollgrove/docstore';
import { type Caller, type DocumentRules, isProvisioned, type RuleLookup, teamOf } from '../rules/document-rules.js';
import type { CommitResult, DocumentChange, DocumentStore, StoreDocument } from './document-store.js';
import { WireJson } from './wire-json.js';

/** One live listener as the hub sees it; its connection delivers the texts. */
export interface LiveSink {
  /** The listen request's id. */
  readonly id: number;
  /** The connection's caller now (it may sign in again as someone else). */
  caller(): Caller;
  send(text: string): void;
  /** The hub ended the listener (access lost); the connection reports the error. */
  ended(error: DocstoreError): void;
}

interface QueryTarget {
  kind: 'query';
  key: string;
  evaluator: QueryEvaluator;
  docs: StoreDocument[];
  /** The complete result's text, made when a new listener needs it. */
  docsJson: string | null;
  sinks: Set<LiveSink>;
  /** The `changes` from an earlier result to `docs` (null: none), made once for all who wait on it. */
  changesFrom: WeakMap<readonly StoreDocument[], Message | null>;
}

interface DocTarget {
  kind: 'doc';
  path: string;
  doc: StoreDocument | null;
  docsJson: string;
  sinks: Set<LiveSink>;
  /** The snapshot of `doc` for those waiting, made when the first of them is sent it. */
  pending: Message | null;
}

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
  private readonly targetOf = new Map<LiveSink, Target>();
  /** Listeners with something not sent yet, the longest waiting first; at most one entry each. */
  private readonly outbox = new Map<LiveSink, Pending>();
  private flushing: NodeJS.Immediate | null = null;
  private readonly stopCommits: () => void;
  private readonly stopWatching: () => void;

  constructor(store: DocumentStore, rules: DocumentRules) {
    this.store = store;
    this.rules = rules;
    this.stopCommits = store.onCommit((commit) => this.apply(commit));
    // Operator commands write to the same file from their own process.
    this.stopWatching = store.watchExternalCommits();
  }

  get listenerCount(): number {
    return this.targetOf.size;
  }

  get targetCount(): number {
    return this.queries.size + this.docs.size;
  }

  /** Starts a live query; sends the current result at once. Throws when the caller may not run it. */
  listenQuery(sink: LiveSink, query: Query): void {
    this.rules.checkQuery(sink.caller(), query);
    const key = Query.key(query);
    let target = this.queries.get(key);
    if (!target) {
      const docs = this.store.query(query);
      target = {
        kind: 'query',
        key,
        evaluator: new QueryEvaluator(query),
        docs,
        docsJson: null,
        sinks: new Set(),
        changesFrom: new WeakMap(),
      };
      this.queries.set(key, target);
      let inCollection = this.queriesByCollection.get(query.collection);
      if (!inCollection) {
        inCollection = new Set();
        this.queriesByCollection.set(query.collection, inCollection);
      }
      inCollection.add(target);
    }
    this.attach(sink, target);
  }

  /** Starts a live document; sends its current state at once. Throws when the caller may not read it. */
  listenDoc(sink: LiveSink, path: string): void {
    DocumentPath.document(path);
    let target = this.docs.get(path);
    const doc = target ? target.doc : this.store.get(path);
    this.rules.checkGet(sink.caller(), path, doc?.data ?? null);
    if (!target) {
      target = {
        kind: 'doc',
        path,
        doc,
        docsJson: WireJson.documents(doc ? [doc] : []),
        sinks: new Set(),
        pending: null,
      };
      this.docs.set(path, target);
    }
    this.attach(sink, target);
  }

  /** Stops a listener; nothing more is sent to it. */
  stop(sink: LiveSink): void {
    const target = this.targetOf.get(sink);
    if (!target) return;
    this.targetOf.delete(sink);
    this.outbox.delete(sink);
    target.sinks.delete(sink);
    if (target.sinks.size > 0) return;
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

  private attach(sink: LiveSink, target: Target): void {
    if (this.targetOf.has(sink)) throw new Error(`listener ${sink.id} is already attached`);
    target.sinks.add(sink);
    this.targetOf.set(sink, target);
    if (target.kind === 'query') target.docsJson ??= WireJson.documents(target.docs);
    sink.send(snapshotText(sink.id, this.store.currentVersion, target.docsJson ?? '[]'));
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
        target.pending ??= madeOncePerId(snapshotMessage(version, target.docsJson));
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
    const target = this.targetOf.get(sink);
    if (!target) return false;
    try {
      if (target.kind === 'doc') rules.checkGet(sink.caller(), target.path, target.doc?.data ?? null);
      else rules.checkQuery(sink.caller(), target.evaluator.query);
      return true;
    } catch (error) {
      this.stop(sink);
      sink.ended(error as DocstoreError);
      return false;
    }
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

    const own: LiveSink[] = [];
    for (const [collection, changes] of byCollection) {
      const targets = this.queriesByCollection.get(collection);
      if (!targets) continue;
      for (const target of [...targets]) {
        const docs = this.nextResult(target, changes);
        if (docs === null) continue;
        const since = target.docs;
        target.docs = docs;
        if (resultChanges(since, docs) === null) continue;
        target.docsJson = null;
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
      target.docsJson = WireJson.documents(after ? [after] : []);
      target.pending = null;
      // Whether a document may be read can depend on its content (a video's "private").
      const allowed = [...target.sinks].filter((sink) => this.recheckOne(lookupRules(), sink));
      this.enqueue(allowed, target, null, origin, own);
    }
    this.deliver(own, Number.POSITIVE_INFINITY);
    this.scheduleFlush();
  }

  /** Listeners whose access depends on a changed document: a member's own document, a chat room. */
  private collectAffectedAccess(change: DocumentChange, into: Set<LiveSink>): void {
    const segments = change.path.split('/');
    if (segments.length !== 2) return;
    const [top, id] = segments;
    if (top === 'users' && membershipChanged(change)) {
      for (const sink of this.targetOf.keys()) if (sink.caller()?.uid === id) into.add(sink);
    } else if (top === 'chats') {
      const prefix = `${change.path}/`;
      for (const [sink, target] of this.targetOf) {
        const where = target.kind === 'doc' ? target.path : target.evaluator.query.collection;
        if (where.startsWith(prefix)) into.add(sink);
      }
    }
  }

  /** The target's result after the changes, or null when it did not change. */
  private nextResult(target: QueryTarget, changes: DocumentChange[]): StoreDocument[] | null {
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
    if (removedFromFull) {
      // A document left a full limited result: the next one may come from outside it.
      docs = this.store.query(evaluator.query);
    } else if (limit !== null && docs.length > limit) {
      docs.length = limit;
    }
    return docs;
  }

  private insertionPoint(evaluator: QueryEvaluator, docs: StoreDocument[], doc: StoreDocument): number {
    let low = 0;
    let high = docs.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (evaluator.compare(docs[mid], doc) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
