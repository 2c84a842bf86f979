import {
  DocstoreError,
  type DocumentData,
  DocumentPath,
  DocumentValue,
  DocumentWrite,
  newDocumentId,
  type Query,
  QueryEvaluator,
  Timestamp,
  ValueCodec,
  type VersionedDocument,
  type WriteData,
} from '@tollgrove/docstore';
import type Database from 'better-sqlite3';
import { DEFAULT_LIMITS } from '../limits/server-limits.js';
import { type CandidatePlan, DocumentIndex, INDEX_FORMAT, type IndexPolicy, type IndexRow } from './document-index.js';
import { layoutIndexPolicy } from './layout-index-policy.js';
import type { SharedDocuments } from './shared-documents.js';

/** A stored document with its wire-encoded fields (JSON text), so it is encoded only once. */
export interface StoreDocument extends VersionedDocument {
  dataJson: string;
}

/** One document changed by a commit. */
export interface DocumentChange {
  path: string;
  /** Parent collection path. */
  collection: string;
  before: StoreDocument | null;
  after: StoreDocument | null;
}

export interface CommitResult {
  version: number;
  commitTime: Timestamp;
  changes: DocumentChange[];
  /** Who committed, as `CommitOptions.origin` said. */
  origin?: unknown;
}

/** What a commit remembers under a client's write id. */
export interface RecordedWrite {
  version: number;
  commitTime: Timestamp;
}

/**
 * Checks a write in a commit before it is applied: `before` and `after` are the document's
 * fields (null when missing / deleted). Throw to refuse the whole commit.
 */
export type WriteCheck = (write: DocumentWrite, before: DocumentData | null, after: DocumentData | null) => void;

export interface CommitOptions {
  /** Makes the commit idempotent: a second commit with the same key returns the first one's result. */
  dedupe?: { owner: string; writeId: string };
  check?: WriteCheck;
  /** Handed to the commit listeners with the commit (the live hub serves that connection's listeners first). */
  origin?: unknown;
}

export type CommitListener = (commit: CommitResult) => void;

export interface DocumentStoreOptions {
  now?: () => number;
  log?: (message: string) => void;
  /**
   * Record every changed path with its state before the commit, so that a server running on the
   * same file meanwhile learns of the commit (`catchUp`). Set by writers outside the server process.
   */
  logChanges?: boolean;
  /** Which fields the field index may keep; the stored layout's and a few more by default. */
  indexPolicy?: IndexPolicy;
}

interface Row {
  path: string;
  data: string;
  version: number;
}

interface CommitRow {
  version: number;
  seconds: number;
  nanos: number;
  owner: string | null;
  write_id: string | null;
}

interface ChangeRow {
  path: string;
  before: string | null;
  before_version: number | null;
}

/** Write ids remembered for idempotent resends; older ones are dropped. */
const WRITE_IDS_KEPT = 20_000;
const PRUNE_EVERY = 1_000;
/** How long an outside writer keeps its change log rows. */
const CHANGE_LOG_KEPT_MS = 10 * 60_000;

/** The documents table's columns and key. */
const DOCUMENTS_TABLE =
  '(path TEXT NOT NULL, parent TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (parent, path)) WITHOUT ROWID';

/**
 * Documents are keyed by their collection and path, so a collection's documents sit together and
 * a commit writes one tree, not a table and an index of parents. A file from before is moved
 * over once, in one transaction.
 */
function keyDocumentsByParent(db: Database.Database): void {
  const indexes = db.prepare('SELECT name FROM pragma_index_list(?)').pluck().all('documents');
  if (!indexes.includes('documents_by_parent')) return;
  db.transaction(() => {
    db.exec(`
      CREATE TABLE documents_by_parent_key ${DOCUMENTS_TABLE};
      INSERT INTO documents_by_parent_key (path, parent, data, version) SELECT path, parent, data, version FROM documents;
      DROP TABLE documents;
      ALTER TABLE documents_by_parent_key RENAME TO documents;
    `);
  })();
}

function writeKey(owner: string, writeId: string): string {
  return `${owner}\u0000${writeId}`;
}

/**
 * Files from before the commit table kept the last commit in `document_meta` and the write ids
 * in a table of their own: both move into the commit table once.
 */
function moveCommitRecords(db: Database.Database): void {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
  if (!tables.includes('document_write_ids')) return;
  db.transaction(() => {
    db.exec(`
      INSERT OR IGNORE INTO document_commits (version, seconds, nanos, owner, write_id)
        SELECT version, commit_seconds, commit_nanos, owner, write_id FROM document_write_ids;
      INSERT OR IGNORE INTO document_commits (version, seconds, nanos)
        SELECT v.value, COALESCE(s.value, 0), COALESCE(n.value, 0) FROM document_meta v
        LEFT JOIN document_meta s ON s.key = 'commit_seconds' LEFT JOIN document_meta n ON n.key = 'commit_nanos'
        WHERE v.key = 'version';
      DELETE FROM document_meta WHERE key IN ('version', 'commit_seconds', 'commit_nanos');
      DROP TABLE document_write_ids;
    `);
  })();
}

/** Bytes of a stored document that count as one read; a larger document counts one more per such part. */
export const READ_UNIT_BYTES = 4096;

/** The reads a stored document's text costs. */
export function readUnitsOf(dataJson: string): number {
  return 1 + Math.floor(dataJson.length / READ_UNIT_BYTES);
}

/**
 * A stored row as a document whose fields are decoded when first read: an answer the index
 * gives exactly goes out as the stored text, without decoding it.
 */
class StoredRow implements StoreDocument {
  readonly path: string;
  readonly id: string;
  readonly version: number;
  readonly dataJson: string;
  private _data: DocumentData | undefined;

  constructor(row: Row) {
    this.path = row.path;
    this.id = DocumentPath.id(row.path);
    this.version = row.version;
    this.dataJson = row.data;
  }

  get data(): DocumentData {
    this._data ??= ValueCodec.parseData(this.dataJson);
    return this._data;
  }
}

function toDocument(row: Row): StoreDocument {
  return new StoredRow(row);
}

/**
 * The document database on SQLite: documents keyed by path with an index on their parent
 * collection and an index of their fields kept in each commit (queries read only the documents
 * it points at), atomic multi-document commits with the server time filled in at commit, and a
 * bounded table of committed write ids. Bypasses access rules: server modules and demo data
 * write through it directly; clients go through the rules first.
 */
export class DocumentStore {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly index: DocumentIndex;
  private readonly listeners = new Set<CommitListener>();
  private version = 0;
  private lastCommit = new Timestamp(0, 0);
  private commitsSincePrune = 0;
  /**
   * The write ids of the last commits, in commit order (as the table holds them): looked up here,
   * so that a commit adds one row at the end of the commit table rather than one in an index.
   */
  private readonly writeIds = new Map<string, RecordedWrite & { version: number }>();
  private readonly now: () => number;
  private readonly log: (message: string) => void;
  private readonly logChanges: boolean;
  private seenDataVersion: number;
  private unitsRead = 0;
  private rows = 0;

  constructor(db: Database.Database, options: DocumentStoreOptions = {}) {
    this.db = db;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((message) => console.error(message));
    this.logChanges = options.logChanges ?? false;
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents ${DOCUMENTS_TABLE};
      -- One row per commit: its number and time, and the client's write id it was made under.
      CREATE TABLE IF NOT EXISTS document_commits (
        version INTEGER PRIMARY KEY,
        seconds INTEGER NOT NULL,
        nanos INTEGER NOT NULL,
        owner TEXT,
        write_id TEXT
      );
      CREATE TABLE IF NOT EXISTS document_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS document_changes (
        version INTEGER NOT NULL,
        path TEXT NOT NULL,
        before TEXT,
        before_version INTEGER,
        logged_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS document_changes_by_version ON document_changes (version);
    `);
    keyDocumentsByParent(db);
    moveCommitRecords(db);
    // Change logs made before rows carried their time.
    const changeColumns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('document_changes');
    if (!changeColumns.includes('logged_at')) {
      db.exec('ALTER TABLE document_changes ADD COLUMN logged_at INTEGER NOT NULL DEFAULT 0');
    }
    this.statements = {
      get: db.prepare<[string, string], Row>('SELECT path, data, version FROM documents WHERE parent = ? AND path = ?'),
      exists: db
        .prepare<[string, string], { one: number }>('SELECT 1 AS one FROM documents WHERE parent = ? AND path = ?')
        .pluck(),
      list: db.prepare<[string], Row>('SELECT path, data, version FROM documents WHERE parent = ?'),
      countIn: db.prepare<[string], number>('SELECT COUNT(*) FROM documents WHERE parent = ?').pluck(),
      upsert: db.prepare<[string, string, string, number]>(
        'INSERT INTO documents (path, parent, data, version) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (parent, path) DO UPDATE SET data = excluded.data, version = excluded.version',
      ),
      delete: db.prepare<[string, string]>('DELETE FROM documents WHERE parent = ? AND path = ?'),
      readMeta: db.prepare<[string], number>('SELECT value FROM document_meta WHERE key = ?').pluck(),
      writeMeta: db.prepare<[string, number]>(
        'INSERT INTO document_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      lastCommit: db.prepare<[], CommitRow>(
        'SELECT version, seconds, nanos, owner, write_id FROM document_commits ORDER BY version DESC LIMIT 1',
      ),
      writesAfter: db.prepare<[number], CommitRow>(
        'SELECT version, seconds, nanos, owner, write_id FROM document_commits WHERE version > ? AND owner IS NOT NULL ORDER BY version',
      ),
      recordCommit: db.prepare<[number, number, number, string | null, string | null]>(
        'INSERT INTO document_commits (version, seconds, nanos, owner, write_id) VALUES (?, ?, ?, ?, ?)',
      ),
      forgetWrites: db.prepare<[string]>('UPDATE document_commits SET owner = NULL, write_id = NULL WHERE owner = ?'),
      pruneCommits: db.prepare<[number]>('DELETE FROM document_commits WHERE version <= ?'),
      logChange: db.prepare<[number, string, string | null, number | null, number]>(
        'INSERT INTO document_changes (version, path, before, before_version, logged_at) VALUES (?, ?, ?, ?, ?)',
      ),
      pruneOldChanges: db.prepare<[number]>('DELETE FROM document_changes WHERE logged_at < ?'),
      changesAfter: db.prepare<[number, number], ChangeRow>(
        'SELECT path, before, before_version FROM document_changes WHERE version > ? AND version <= ? ORDER BY rowid',
      ),
      pruneChanges: db.prepare<[number]>('DELETE FROM document_changes WHERE version <= ?'),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
    // Building a field's index rows reads the stored documents: the reader who asked pays for them.
    this.index = new DocumentIndex(
      db,
      (json) => {
        this.unitsRead += readUnitsOf(json);
        return ValueCodec.parseData(json);
      },
      options.indexPolicy ?? layoutIndexPolicy(DEFAULT_LIMITS.indexedFieldsBeyondLayout),
    );
    if (this.statements.readMeta.get('index_format') !== INDEX_FORMAT) {
      this.index.rebuild();
      this.statements.writeMeta.run('index_format', INDEX_FORMAT);
    }
    this.seenDataVersion = this.dataVersion();
    this.readStoredVersion();
    this.rememberWritesAfter(0);
    // A server starting up has every earlier commit in view already.
    if (!this.logChanges) this.statements.pruneChanges.run(this.version);
  }

  /** Number of the last commit (0 before the first). */
  get currentVersion(): number {
    return this.version;
  }

  /**
   * Reads counted so far (a document up to `READ_UNIT_BYTES`, one more per further part): what
   * a synchronous operation read is the difference across it, so callers charge what was done.
   */
  get readUnits(): number {
    return this.unitsRead;
  }

  /** Stored documents read so far (each once, whatever its size). */
  get rowsRead(): number {
    return this.rows;
  }

  /** The stored document; with `shared`, the object a live result holds already when it has this version. */
  get(path: string, shared?: SharedDocuments): StoreDocument | null {
    DocumentPath.document(path);
    return this.stored(path, shared);
  }

  private stored(path: string, shared?: SharedDocuments): StoreDocument | null {
    const row = this.statements.get.get(DocumentPath.parent(path), path);
    return row ? this.decode(row, shared) : null;
  }

  exists(path: string): boolean {
    return this.statements.exists.get(DocumentPath.parent(path), path) !== undefined;
  }

  /** Every document directly inside a collection, in no particular order. */
  list(collection: string): StoreDocument[] {
    DocumentPath.collection(collection);
    return this.statements.list.all(collection).map((row) => this.decode(row));
  }

  /**
   * The query's result: the evaluator's run over the candidates the index chooses. With `shared`,
   * documents some live result holds already are that object, not another parsed copy.
   */
  query(query: Query, shared?: SharedDocuments): StoreDocument[] {
    const evaluator = new QueryEvaluator(query);
    const { docs, exact } = this.candidates(evaluator, shared);
    return exact ? evaluator.arrange(docs) : (evaluator.run(docs) as StoreDocument[]);
  }

  /**
   * The first `count` matching documents of the query that come after `last` in its order, none
   * of the paths in `skip`, found in the index by reading at most `maxRows` documents; null when
   * that is not enough. A live result with a limit that lost documents is refilled with it, so
   * it never runs its query over the collection again.
   */
  following(
    query: Query,
    last: StoreDocument,
    skip: ReadonlySet<string>,
    count: number,
    maxRows: number,
    shared?: SharedDocuments,
  ): StoreDocument[] | null {
    const evaluator = new QueryEvaluator(query);
    return this.index.following(evaluator, last, skip, count, maxRows, (row) => this.decode(row, shared));
  }

  count(query: Query): number {
    if (query.orderBy.length === 0) {
      if (query.where.length === 0) {
        const all = this.statements.countIn.get(query.collection) as number;
        return query.limit === null ? all : Math.min(all, query.limit);
      }
      const [only] = query.where;
      if (query.where.length === 1 && only?.op === '==') {
        // Caps are checked on every write: counted in the index, without reading the documents.
        const cap = query.limit ?? Number.MAX_SAFE_INTEGER;
        const counted = this.index.countEqual(query.collection, only.field, only.value, cap);
        if (counted !== null) {
          // Index rows are small: counted a unit per hundred.
          this.unitsRead += 1 + Math.floor(counted / 100);
          return counted;
        }
      }
    }
    const evaluator = new QueryEvaluator(query);
    const { docs, exact } = this.candidates(evaluator);
    if (!exact) return evaluator.count(docs);
    return query.limit === null ? docs.length : Math.min(docs.length, query.limit);
  }

  /**
   * How many documents of a collection hold the text `owner` in the top-level field `field`,
   * counted by SQLite in the stored rows (no index row is kept for it, no document decoded).
   */
  countOwned(collection: string, field: string, owner: string): number {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new Error(`not a plain field name: ${field}`);
    // A map with a key starting with "$" is stored wrapped: its fields sit one level down.
    return this.db
      .prepare<[string, string, string], number>(
        `SELECT COUNT(*) FROM documents WHERE parent = ? AND
          (json_extract(data, '$.${field}') = ? OR json_extract(data, '$."$map".${field}') = ?)`,
      )
      .pluck()
      .get(collection, owner, owner) as number;
  }

  /** How a query's candidates are found: from the index, or by reading its whole collection. */
  plan(query: Query): CandidatePlan {
    return this.candidates(new QueryEvaluator(query)).plan;
  }

  private candidates(
    evaluator: QueryEvaluator,
    shared?: SharedDocuments,
  ): { plan: CandidatePlan; docs: StoreDocument[]; exact?: boolean } {
    const decode = (row: IndexRow) => this.decode(row, shared);
    const collection = evaluator.query.collection;
    return (
      this.index.candidates(evaluator, decode) ?? {
        plan: 'scan',
        docs: this.statements.list.all(collection).map(decode),
      }
    );
  }

  /** A stored row as a document, counted as read; the held object when `shared` has this version. */
  private decode(row: Row, shared?: SharedDocuments): StoreDocument {
    this.unitsRead += readUnitsOf(row.data);
    this.rows++;
    const held = shared?.find(row.path, row.version);
    if (held) return held;
    const doc = toDocument(row);
    return shared ? shared.share(doc) : doc;
  }

  /** A new random document id inside a collection. */
  newId(): string {
    return newDocumentId();
  }

  /** Called after every commit, in commit order, before `commit` returns. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A commit recorded under a write id, or null. */
  recordedWrite(owner: string, writeId: string): RecordedWrite | null {
    const found = this.writeIds.get(writeKey(owner, writeId));
    return found ? { version: found.version, commitTime: found.commitTime } : null;
  }

  /** Forgets the write ids recorded for an account (its deletion): a resend of one is a new write then. */
  forgetWritesOf(owner: string): void {
    this.statements.forgetWrites.run(owner);
    const prefix = writeKey(owner, '');
    for (const key of this.writeIds.keys()) if (key.startsWith(prefix)) this.writeIds.delete(key);
  }

  /**
   * Applies writes atomically, in order: all or none. Server-time markers take the commit time.
   * Fails with `invalid-argument` (malformed write, document over 1 MiB), `not-found` (update of
   * a missing document) or whatever `options.check` throws.
   */
  commit(writes: DocumentWrite[], options: CommitOptions = {}): CommitResult & { duplicate: boolean } {
    for (const write of writes) DocumentWrite.check(write);
    return this._commit(() => writes, options);
  }

  /**
   * Commits the writes `plan` answers, planned inside the commit's transaction from what it reads
   * through this store: no other writer, in this process or another on the same file, commits
   * between those reads and the writes (the transaction holds the file's write lock from its
   * start). Fails as `commit` does, and with whatever `plan` throws.
   */
  commitPlanned(plan: () => DocumentWrite[], options: CommitOptions = {}): CommitResult & { duplicate: boolean } {
    return this._commit(() => {
      const writes = plan();
      for (const write of writes) DocumentWrite.check(write);
      return writes;
    }, options);
  }

  private _commit(plan: () => DocumentWrite[], options: CommitOptions): CommitResult & { duplicate: boolean } {
    let external = null as CommitResult | null;
    const run = this.db.transaction((): (CommitResult & { duplicate: boolean }) | null => {
      // Another process may have committed to the same file since this store last looked
      // (SQLite's data version tells; this connection's own commits leave it as it is).
      const dataVersion = this.dataVersion();
      if (dataVersion !== this.seenDataVersion) {
        this.seenDataVersion = dataVersion;
        external = this.absorbExternalCommits();
        this.index.refresh();
      }
      if (external && !this.logChanges) this.statements.pruneChanges.run(this.version);
      if (options.dedupe) {
        const recorded = this.recordedWrite(options.dedupe.owner, options.dedupe.writeId);
        if (recorded) return { ...recorded, changes: [], duplicate: true };
      }
      const writes = plan();
      const version = this.version + 1;
      const commitTime = this.nextCommitTime();
      const loggedAt = this.now();
      // A running server reads the log within a fraction of a second; older rows only wait for
      // a server that is not running, which takes every commit in view when it starts.
      if (this.logChanges) this.statements.pruneOldChanges.run(loggedAt - CHANGE_LOG_KEPT_MS);
      // Latest state of each touched document within this commit.
      const state = new Map<string, StoreDocument | null>();
      const firstBefore = new Map<string, StoreDocument | null>();
      for (const write of writes) {
        // The write's path was checked already.
        const before = state.has(write.path) ? (state.get(write.path) ?? null) : this.stored(write.path);
        if (!firstBefore.has(write.path)) firstBefore.set(write.path, before);
        const beforeData = before?.data ?? null;
        if (write.kind === 'update' && beforeData === null) {
          // Let the check refuse first, so a refused caller does not learn whether the document exists.
          options.check?.(write, null, DocumentWrite.apply({}, write, commitTime));
          throw new DocstoreError('not-found', `No document to update: ${write.path}`);
        }
        const afterData = DocumentWrite.apply(beforeData, write, commitTime);
        options.check?.(write, beforeData, afterData);
        if (afterData === null) {
          state.set(write.path, null);
          continue;
        }
        DocumentValue.checkSize(write.path, afterData);
        const dataJson = JSON.stringify(ValueCodec.encodeData(afterData as WriteData));
        state.set(write.path, {
          path: write.path,
          id: DocumentPath.id(write.path),
          data: afterData,
          version,
          dataJson,
        });
      }
      const changes: DocumentChange[] = [];
      for (const [path, after] of state) {
        const before = firstBefore.get(path) ?? null;
        if (before === null && after === null) continue;
        const parent = DocumentPath.parent(path);
        if (after === null) {
          this.statements.delete.run(parent, path);
        } else {
          this.statements.upsert.run(path, parent, after.dataJson, version);
        }
        this.index.update(path, parent, before?.data ?? null, after?.data ?? null);
        if (this.logChanges) {
          this.statements.logChange.run(version, path, before?.dataJson ?? null, before?.version ?? null, loggedAt);
        }
        changes.push({ path, collection: parent, before, after });
      }
      const { owner = null, writeId = null } = options.dedupe ?? {};
      this.statements.recordCommit.run(version, commitTime.seconds, commitTime.nanoseconds, owner, writeId);
      this.version = version;
      this.lastCommit = commitTime;
      return { version, commitTime, changes, duplicate: false, origin: options.origin };
    });
    const savedVersion = this.version;
    const savedLast = this.lastCommit;
    const savedDataVersion = this.seenDataVersion;
    let result: (CommitResult & { duplicate: boolean }) | null;
    try {
      result = run.immediate();
    } catch (error) {
      this.version = savedVersion;
      this.lastCommit = savedLast;
      this.seenDataVersion = savedDataVersion;
      // Fields a check began to keep inside the commit went with it.
      this.index.refresh(true);
      throw error;
    }
    if (!result) throw new Error('commit returned nothing');
    if (external) this.publish(external);
    if (!result.duplicate) {
      if (options.dedupe) {
        const { owner, writeId } = options.dedupe;
        this.writeIds.set(writeKey(owner, writeId), { version: result.version, commitTime: result.commitTime });
      }
      if (++this.commitsSincePrune >= PRUNE_EVERY) {
        this.commitsSincePrune = 0;
        this.forgetCommitsUpTo(result.version - WRITE_IDS_KEPT);
      }
      this.publish(result);
    }
    return result;
  }

  /**
   * Publishes to the commit listeners what other processes committed to the same file since this
   * store last looked, as one commit of their net changes. Cheap when nothing happened: SQLite's
   * data version tells whether another connection committed at all.
   */
  catchUp(): void {
    // A store whose file was closed has no one left to tell.
    if (!this.db.open) return;
    const dataVersion = this.dataVersion();
    if (dataVersion === this.seenDataVersion) return;
    this.seenDataVersion = dataVersion;
    const savedVersion = this.version;
    const savedLast = this.lastCommit;
    let external: CommitResult | null;
    try {
      // A read transaction: the documents and the change log as of one moment.
      external = this.db.transaction(() => this.absorbExternalCommits())();
    } catch (error) {
      this.version = savedVersion;
      this.lastCommit = savedLast;
      throw error;
    }
    if (external) this.publish(external);
  }

  /** Calls `catchUp` every `intervalMs` until the returned function is called. */
  watchExternalCommits(intervalMs = 200): () => void {
    const timer = setInterval(() => {
      try {
        this.catchUp();
      } catch (error) {
        this.log(`reading other processes' commits failed: ${(error as Error).message}`);
      }
    }, intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  private dataVersion(): number {
    return this.statements.dataVersion.get() as number;
  }

  private readStoredVersion(): void {
    const last = this.statements.lastCommit.get();
    this.version = last?.version ?? 0;
    this.lastCommit = new Timestamp(last?.seconds ?? 0, last?.nanos ?? 0);
  }

  /** Takes in the write ids of the commits after `version` (at start, and those of other processes). */
  private rememberWritesAfter(version: number): void {
    for (const row of this.statements.writesAfter.all(version)) {
      if (row.owner === null || row.write_id === null) continue;
      this.writeIds.set(writeKey(row.owner, row.write_id), {
        version: row.version,
        commitTime: new Timestamp(row.seconds, row.nanos),
      });
    }
  }

  /** Drops the records of commits up to `version` (their write ids are forgotten), never the last. */
  private forgetCommitsUpTo(version: number): void {
    if (version <= 0) return;
    this.statements.pruneCommits.run(Math.min(version, this.version - 1));
    for (const [key, write] of this.writeIds) {
      if (write.version > version) break;
      this.writeIds.delete(key);
    }
  }

  /**
   * Inside a transaction: when the stored version is ahead of this store's, takes it over and
   * answers the net changes of the commits in between (null when there were none, or when nobody
   * listens). Their log rows are dropped once the server has them.
   */
  private absorbExternalCommits(): CommitResult | null {
    const stored = this.statements.lastCommit.get()?.version ?? 0;
    if (stored === this.version) return null;
    const from = this.version;
    this.readStoredVersion();
    this.rememberWritesAfter(from);
    if (this.listeners.size === 0 || stored < from) return null;
    const firstBefore = new Map<string, StoreDocument | null>();
    for (const row of this.statements.changesAfter.all(from, stored)) {
      if (firstBefore.has(row.path)) continue;
      const before =
        row.before === null ? null : toDocument({ path: row.path, data: row.before, version: row.before_version ?? 0 });
      firstBefore.set(row.path, before);
    }
    const changes: DocumentChange[] = [];
    for (const [path, before] of firstBefore) {
      const after = this.get(path);
      if (before === null && after === null) continue;
      changes.push({ path, collection: DocumentPath.parent(path), before, after });
    }
    return changes.length === 0 ? null : { version: this.version, commitTime: this.lastCommit, changes };
  }

  private publish(result: CommitResult): void {
    for (const listener of this.listeners) {
      // The commit stands whatever a listener does; its failure must not look like a failed write.
      try {
        listener(result);
      } catch (error) {
        this.log(`commit listener failed: ${(error as Error).stack ?? error}`);
      }
    }
  }

  /** Writes many documents in full in one transaction (demo data, imports). */
  setMany(docs: { path: string; data: WriteData }[]): CommitResult {
    return this.commit(docs.map((doc) => ({ kind: 'set', path: doc.path, data: doc.data })));
  }

  private nextCommitTime(): Timestamp {
    const now = Timestamp.fromMillis(this.now());
    if (now.compareTo(this.lastCommit) > 0) return now;
    // Commit times only move forward, even when the clock does not.
    const nanos = this.lastCommit.nanoseconds + 1000;
    return nanos >= 1e9
      ? new Timestamp(this.lastCommit.seconds + 1, nanos - 1e9)
      : new Timestamp(this.lastCommit.seconds, nanos);
  }
}
