import { type DocstoreError, DocumentPath, Query, QueryEvaluator } from '@tollgrove/docstore';
import type { Caller, DocumentRules, RuleLookup } from '../rules/document-rules.js';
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
  docsJson: string;
  sinks: Set<LiveSink>;
}

interface DocTarget {
  kind: 'doc';
  path: string;
  doc: StoreDocument | null;
  docsJson: string;
  sinks: Set<LiveSink>;
}

type Target = QueryTarget | DocTarget;

function snapshotText(id: number, version: number, docsJson: string): string {
  return `{"type":"snapshot","id":${id},"version":${version},"docs":${docsJson}}`;
}

/**
 * Sends one result to many listeners. Listeners with the same listen id get the very same text,
 * which the socket layer writes without re-encoding it for each of them.
 */
function fanOut(
  sinks: Iterable<LiveSink>,
  version: number,
  docsJson: string,
  only?: (sink: LiveSink) => boolean,
): void {
  const texts = new Map<number, string>();
  for (const sink of [...sinks]) {
    if (only && !only(sink)) continue;
    let text = texts.get(sink.id);
    if (text === undefined) {
      text = snapshotText(sink.id, version, docsJson);
      texts.set(sink.id, text);
    }
    sink.send(text);
  }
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

function sameResult(a: readonly StoreDocument[], b: readonly StoreDocument[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i] && (a[i].path !== b[i].path || a[i].dataJson !== b[i].dataJson)) return false;
  }
  return true;
}

/**
 * Live queries and documents. Listeners of the same query (or document) share one target whose
 * result is kept up to date from each commit's changes; a listener gets a complete new result
 * whenever its target's result changed, and nothing when it did not. Listeners whose caller
 * loses access (account document removed, chat room membership, a video made private) end with
 * `permission-denied`.
 */
export class LiveHub {
  private readonly store: DocumentStore;
  private readonly rules: DocumentRules;
  private readonly queries = new Map<string, QueryTarget>();
  private readonly queriesByCollection = new Map<string, Set<QueryTarget>>();
  private readonly docs = new Map<string, DocTarget>();
  private readonly targetOf = new Map<LiveSink, Target>();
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
        docsJson: WireJson.documents(docs),
        sinks: new Set(),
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
      target = { kind: 'doc', path, doc, docsJson: WireJson.documents(doc ? [doc] : []), sinks: new Set() };
      this.docs.set(path, target);
    }
    this.attach(sink, target);
  }

  /** Stops a listener; nothing more is sent to it. */
  stop(sink: LiveSink): void {
    const target = this.targetOf.get(sink);
    if (!target) return;
    this.targetOf.delete(sink);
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

  close(): void {
    this.stopWatching();
    this.stopCommits();
  }

  private attach(sink: LiveSink, target: Target): void {
    if (this.targetOf.has(sink)) throw new Error(`listener ${sink.id} is already attached`);
    target.sinks.add(sink);
    this.targetOf.set(sink, target);
    sink.send(snapshotText(sink.id, this.store.currentVersion, target.docsJson));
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
    const version = commit.version;
    let rules: DocumentRules | null = null;
    const lookupRules = () => {
      rules ??= this.rules.withLookup(rememberingLookup(this.store));
      return rules;
    };
    for (const sink of recheck) this.recheckOne(lookupRules(), sink);

    for (const [collection, changes] of byCollection) {
      const targets = this.queriesByCollection.get(collection);
      if (targets) {
        for (const target of [...targets]) {
          const docs = this.nextResult(target, changes);
          if (docs === null) continue;
          target.docs = docs;
          target.docsJson = WireJson.documents(docs);
          fanOut(target.sinks, version, target.docsJson);
        }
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
      // Whether a document may be read can depend on its content (a video's "private").
      fanOut(target.sinks, version, target.docsJson, (sink) => this.recheckOne(lookupRules(), sink));
    }
  }

  /** Listeners whose access depends on a changed document: a member's own document, a chat room. */
  private collectAffectedAccess(change: DocumentChange, into: Set<LiveSink>): void {
    const segments = change.path.split('/');
    if (segments.length !== 2) return;
    const [top, id] = segments;
    if (top === 'users' && (change.before === null) !== (change.after === null)) {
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
    return sameResult(docs, target.docs) ? null : docs;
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
