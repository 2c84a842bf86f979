import {
  type DocumentData,
  type DocumentValue,
  FieldPath,
  type QueryEvaluator,
  type QueryFilter,
  type StoredDocument,
  Timestamp,
} from '@tollgrove/docstore';
import type Database from 'better-sqlite3';

/** A field's own value; an element of a list held by the field. */
const VALUE = 0;
const ELEMENT = 1;
type EntryKind = typeof VALUE | typeof ELEMENT;

/** Text keys keep this many UTF-16 units; longer texts share a key with their start. */
const TEXT_KEY_UNITS = 256;
/** A field path of one name, which only a top-level key gives. */
const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Candidate counts are estimated only up to this many rows. */
const ESTIMATE_CAP = 256;
/** Bumped whenever the key encoding or the rows kept change: the index is built again. */
export const INDEX_FORMAT = 2;

// Kinds in the order the database sorts values of different kinds.
const NULL = 0;
const BOOLEAN = 1;
const NUMBER = 2;
const TIMESTAMP = 3;
const TEXT = 4;
const LIST = 5;
const MAP = 6;

const SECONDS_BOUND = 2 ** 62;

function numberKey(value: number): Buffer {
  const key = Buffer.alloc(9);
  key[0] = NUMBER;
  // NaN sorts before every number: all zero bytes, below the encoding of -Infinity.
  if (Number.isNaN(value)) return key;
  // 0 and -0 are equal values, so they share a key.
  key.writeDoubleBE(value === 0 ? 0 : value, 1);
  if (key[1] & 0x80) {
    for (let i = 1; i < 9; i++) key[i] = ~key[i] & 0xff;
  } else {
    key[1] |= 0x80;
  }
  return key;
}

function timestampKey(value: Timestamp): Buffer {
  const key = Buffer.alloc(13);
  key[0] = TIMESTAMP;
  const seconds = Math.max(-SECONDS_BOUND, Math.min(SECONDS_BOUND, value.seconds));
  key.writeBigUInt64BE(BigInt(seconds) + 2n ** 63n, 1);
  key.writeUInt32BE(value.nanoseconds, 9);
  return key;
}

/**
 * Texts compare by code point: as UTF-16 units, except that surrogates come after every other
 * unit. Each unit becomes two bytes that sort that way (surrogates moved above 0xF7FF, the
 * units above them moved down), so byte order is text order, lone surrogates included.
 */
function textKey(value: string): Buffer {
  const units = Math.min(value.length, TEXT_KEY_UNITS);
  const key = Buffer.alloc(1 + 2 * units);
  key[0] = TEXT;
  for (let i = 0; i < units; i++) {
    const unit = value.charCodeAt(i);
    const shifted = unit >= 0xd800 && unit <= 0xdfff ? unit + 0x2000 : unit >= 0xe000 ? unit - 0x800 : unit;
    key.writeUInt16BE(shifted, 1 + 2 * i);
  }
  return key;
}

const SINGLE = [NULL, BOOLEAN, LIST, MAP].map((kind) => Buffer.from([kind]));

/**
 * The index key of a value. Keys sort as their values do, except that values may share a key
 * (long texts with the same start, every list, every map): a key never orders two values the
 * wrong way round, so the keys of equal values are equal and a key range holds every value in
 * the value range. The evaluator checks each candidate, so shared keys only cost a look.
 */
export function indexKey(value: DocumentValue): Buffer {
  if (value === null) return SINGLE[0];
  switch (typeof value) {
    case 'boolean':
      return Buffer.from([BOOLEAN, value ? 1 : 0]);
    case 'number':
      return numberKey(value);
    case 'string':
      return textKey(value);
  }
  if (value instanceof Timestamp) return timestampKey(value);
  return Array.isArray(value) ? SINGLE[2] : SINGLE[3];
}

interface Entry {
  field: string;
  kind: EntryKind;
  key: Buffer;
}

function entryId(entry: Entry): string {
  return `${entry.kind}\u0000${entry.field}\u0000${entry.key.toString('latin1')}`;
}

/**
 * The index entries of a document for the fields kept of its collection group: each field's value
 * with its key, and each distinct element of a list with the list's field path.
 */
export function indexEntries(
  data: DocumentData | null,
  fields: ReadonlyMap<string, readonly string[]>,
): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  if (data === null) return entries;
  const add = (entry: Entry) => entries.set(entryId(entry), entry);
  for (const [field, segments] of fields) {
    const value = FieldPath.get(data, segments);
    if (value === undefined) continue;
    add({ field, kind: VALUE, key: indexKey(value) });
    if (Array.isArray(value)) for (const item of value) add({ field, kind: ELEMENT, key: indexKey(item) });
  }
  return entries;
}

/**
 * The collection group of a collection path: its collection names without the document ids
 * between them ("chats/r1/messages" → "chats/messages"). A field kept for a group is kept in
 * every collection of it.
 */
export function collectionGroup(collection: string): string {
  let group = groups.get(collection);
  if (group === undefined) {
    group = collection
      .split('/')
      .filter((_, i) => i % 2 === 0)
      .join('/');
    if (groups.size >= GROUPS_KEPT) groups.clear();
    groups.set(collection, group);
  }
  return group;
}

/** Groups of the collections written lately: each commit asks for them again. */
const groups = new Map<string, string>();
const GROUPS_KEPT = 10_000;

/** Whether a value's key is its own: no other value shares it (long texts, lists and maps do). */
function isExactKey(value: DocumentValue): boolean {
  if (typeof value === 'string') return value.length < TEXT_KEY_UNITS;
  if (typeof value === 'number') return !Number.isNaN(value);
  return value === null || typeof value === 'boolean' || value instanceof Timestamp;
}

/** A stored document row, as the store reads it. */
export interface IndexRow {
  path: string;
  data: string;
  version: number;
}

interface OrderedRow extends IndexRow {
  key: Buffer;
}

/** How the store found a query's candidates, for tests and benchmarks to check. */
export type CandidatePlan = 'scan' | 'filter' | 'order';

/** A value whose key no other value shares: its rows hold exactly the documents with that value. */
function hasOwnKey(value: DocumentValue): boolean {
  if (typeof value === 'string') return value.length < TEXT_KEY_UNITS;
  if (typeof value === 'number') return !Number.isNaN(value);
  return value === null || typeof value === 'boolean' || value instanceof Timestamp;
}

/**
 * Whether the rows of the filter are exactly the documents that pass it, so nothing needs
 * checking: equality, `in` and `array-contains` on a top-level field (a dotted key of a stored map
 * gives rows under a nested field's name) with values that have keys of their own.
 */
function answersExactly(filter: QueryFilter): boolean {
  if (!PLAIN_FIELD.test(filter.field) || filter.op === '!=') return false;
  return filter.op === 'in' ? (filter.value as DocumentValue[]).every(hasOwnKey) : hasOwnKey(filter.value);
}

/**
 * Which fields of a collection group the index may keep: those `listed` whenever a query asks for
 * them, and the first `others` beyond them that queries ask for. Keeping a field reads the whole
 * group once, so a query naming new fields again and again must not make it keep each of them.
 */
export interface IndexPolicy {
  listed(group: string): ReadonlySet<string>;
  others: number;
}

/** Every field a query asks for is kept (tests of the index itself). */
export const KEEP_EVERY_FIELD: IndexPolicy = { listed: () => new Set(), others: Number.POSITIVE_INFINITY };

/**
 * An index of the fields queries use, kept by the store in the transaction of each write: rows
 * (collection, field path, kind, key, document path). A field is kept for a collection group
 * from the first query that filters or orders by it on: its rows are built then, from the stored
 * documents, and written by every later commit, so a commit writes rows only for the few fields
 * the application queries, not for every field it stores. It only chooses candidate documents for
 * equality, `in`, `array-contains` and a first ordering with a limit; the query evaluator still
 * filters and orders them, so it stays the one source of what a query returns.
 */
export class DocumentIndex {
  private readonly db: Database.Database;
  private readonly statements;
  /** The fields kept per collection group, with their segments, as the table says. */
  private kept = new Map<string, Map<string, string[]>>();
  private keptCount = 0;
  private readonly decode: (json: string) => DocumentData;
  private readonly policy: IndexPolicy;

  constructor(db: Database.Database, decode: (json: string) => DocumentData, policy: IndexPolicy = KEEP_EVERY_FIELD) {
    this.db = db;
    this.decode = decode;
    this.policy = policy;
    db.exec(`
      CREATE TABLE IF NOT EXISTS document_index (
        parent TEXT NOT NULL,
        field TEXT NOT NULL,
        kind INTEGER NOT NULL,
        key BLOB NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (parent, field, kind, key, path)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS document_index_fields (
        grp TEXT NOT NULL,
        field TEXT NOT NULL,
        PRIMARY KEY (grp, field)
      ) WITHOUT ROWID;
    `);
    const join = 'FROM document_index i JOIN documents d ON d.parent = i.parent AND d.path = i.path';
    const range = 'i.parent = ? AND i.field = ? AND i.kind = ?';
    this.statements = {
      insert: db.prepare<[string, string, number, Buffer, string]>(
        'INSERT OR IGNORE INTO document_index (parent, field, kind, key, path) VALUES (?, ?, ?, ?, ?)',
      ),
      delete: db.prepare<[string, string, number, Buffer, string]>(
        'DELETE FROM document_index WHERE parent = ? AND field = ? AND kind = ? AND key = ? AND path = ?',
      ),
      clear: db.prepare('DELETE FROM document_index'),
      clearFields: db.prepare('DELETE FROM document_index_fields'),
      fields: db.prepare<[], { grp: string; field: string }>('SELECT grp, field FROM document_index_fields'),
      fieldCount: db.prepare<[], number>('SELECT COUNT(*) FROM document_index_fields').pluck(),
      keep: db.prepare<[string, string]>('INSERT OR IGNORE INTO document_index_fields (grp, field) VALUES (?, ?)'),
      forgetField: db.prepare<[string, string]>('DELETE FROM document_index_fields WHERE grp = ? AND field = ?'),
      forgetRows: db.prepare<[string, string]>('DELETE FROM document_index WHERE parent = ? AND field = ?'),
      parents: db.prepare<[], string>('SELECT DISTINCT parent FROM documents').pluck(),
      inParent: db.prepare<[string], { path: string; data: string }>(
        'SELECT path, data FROM documents WHERE parent = ?',
      ),
      equal: db.prepare<[string, string, number, Buffer], IndexRow>(
        `SELECT d.path, d.data, d.version ${join} WHERE ${range} AND i.key = ?`,
      ),
      estimate: db
        .prepare<[string, string, number, Buffer, number], number>(
          'SELECT COUNT(*) FROM (SELECT 1 FROM document_index WHERE parent = ? AND field = ? AND kind = ? AND key = ? LIMIT ?)',
        )
        .pluck(),
      ascending: db.prepare<[string, string, number], OrderedRow>(
        `SELECT d.path, d.data, d.version, i.key ${join} WHERE ${range} ORDER BY i.key ASC, i.path ASC`,
      ),
      descending: db.prepare<[string, string, number], OrderedRow>(
        `SELECT d.path, d.data, d.version, i.key ${join} WHERE ${range} ORDER BY i.key DESC, i.path DESC`,
      ),
      // From a key on (ties included), or from just after a key and path.
      ascendingFrom: db.prepare<[string, string, number, Buffer], OrderedRow>(
        `SELECT d.path, d.data, d.version, i.key ${join} WHERE ${range} AND i.key >= ? ORDER BY i.key ASC, i.path ASC`,
      ),
      descendingFrom: db.prepare<[string, string, number, Buffer], OrderedRow>(
        `SELECT d.path, d.data, d.version, i.key ${join} WHERE ${range} AND i.key <= ? ORDER BY i.key DESC, i.path DESC`,
      ),
      ascendingAfter: db.prepare<[string, string, number, Buffer, string], OrderedRow>(
        `SELECT d.path, d.data, d.version, i.key ${join} WHERE ${range} AND (i.key, i.path) > (?, ?) ORDER BY i.key ASC, i.path ASC`,
      ),
      descendingAfter: db.prepare<[string, string, number, Buffer, string], OrderedRow>(
        `SELECT d.path, d.data, d.version, i.key ${join} WHERE ${range} AND (i.key, i.path) < (?, ?) ORDER BY i.key DESC, i.path DESC`,
      ),
      // A collection in the order of its documents' names (paths of one parent sort as their ids do).
      byName: db.prepare<[string], IndexRow>(
        'SELECT path, data, version FROM documents WHERE parent = ? ORDER BY path',
      ),
      byNameAfter: db.prepare<[string, string], IndexRow>(
        'SELECT path, data, version FROM documents WHERE parent = ? AND path > ? ORDER BY path',
      ),
    };
    this.refresh(true);
    this.forgetBeyondPolicy();
  }

  /**
   * A group that keeps more fields beyond its listed ones than the policy allows (kept before the
   * policy, or under a larger allowance) forgets all of those: queries keep them again, up to it.
   */
  private forgetBeyondPolicy(): void {
    const forget: [string, string][] = [];
    for (const [group, fields] of this.kept) {
      const others = this.othersOf(group, fields);
      if (others.length > this.policy.others) for (const field of others) forget.push([group, field]);
    }
    if (forget.length === 0) return;
    this.db.transaction(() => {
      const parents = this.statements.parents.all();
      for (const [group, field] of forget) {
        this.statements.forgetField.run(group, field);
        for (const parent of parents) {
          if (collectionGroup(parent) === group) this.statements.forgetRows.run(parent, field);
        }
      }
    })();
    this.refresh(true);
  }

  private othersOf(group: string, fields: ReadonlyMap<string, unknown>): string[] {
    const listed = this.policy.listed(group);
    return [...fields.keys()].filter((field) => !listed.has(field));
  }

  /**
   * Takes in fields another connection (an outside writer, an operator's command) began to keep,
   * so this one writes their rows too. Cheap: the table holds a few rows per collection group.
   * Called at the start of each commit and after one was rolled back.
   */
  refresh(force = false): void {
    const count = this.statements.fieldCount.get() as number;
    if (count === this.keptCount && !force) return;
    this.kept = new Map();
    for (const { grp, field } of this.statements.fields.all()) this.keep(grp, field, FieldPath.parse(field));
    this.keptCount = count;
  }

  /** Brings a document's rows from its fields before a write to its fields after it. */
  update(path: string, parent: string, before: DocumentData | null, after: DocumentData | null): void {
    const fields = this.kept.get(collectionGroup(parent));
    if (fields === undefined) return;
    const old = indexEntries(before, fields);
    const next = indexEntries(after, fields);
    for (const [id, entry] of old) {
      if (!next.has(id)) this.statements.delete.run(parent, entry.field, entry.kind, entry.key, path);
    }
    for (const [id, entry] of next) {
      if (!old.has(id)) this.statements.insert.run(parent, entry.field, entry.kind, entry.key, path);
    }
  }

  /** Drops every row and kept field (a file from before the index, or of another format): queries keep them again. */
  rebuild(): void {
    this.db.transaction(() => {
      this.statements.clear.run();
      this.statements.clearFields.run();
    })();
    this.refresh();
  }

  private keep(group: string, field: string, segments: string[]): void {
    const fields = this.kept.get(group) ?? new Map<string, string[]>();
    fields.set(field, segments);
    this.kept.set(group, fields);
  }

  /** Whether the index keeps `field` for the collection's group, or may keep it when asked. */
  private mayKeep(collection: string, field: string): boolean {
    const group = collectionGroup(collection);
    const fields = this.kept.get(group);
    if (fields?.has(field) || this.policy.listed(group).has(field)) return true;
    return fields === undefined ? this.policy.others > 0 : this.othersOf(group, fields).length < this.policy.others;
  }

  /**
   * Keeps `field` for the collection group of `collection` from now on, its rows built from the
   * stored documents (once per group and field, in the caller's transaction if there is one).
   * False when the policy keeps no further field there: the query reads its collection instead.
   */
  private ensure(collection: string, field: string): boolean {
    const group = collectionGroup(collection);
    if (this.kept.get(group)?.has(field)) return true;
    if (!this.mayKeep(collection, field)) return false;
    const segments = FieldPath.parse(field);
    this.db.transaction(() => {
      if (this.statements.keep.run(group, field).changes === 0) return;
      const only = new Map([[field, segments]]);
      const parents =
        group === collection
          ? [collection]
          : this.statements.parents.all().filter((parent) => collectionGroup(parent) === group);
      for (const parent of parents) {
        for (const row of this.statements.inParent.all(parent)) {
          for (const entry of indexEntries(this.decode(row.data), only).values()) {
            this.statements.insert.run(parent, entry.field, entry.kind, entry.key, row.path);
          }
        }
      }
    })();
    this.keep(group, field, segments);
    this.keptCount++;
    return true;
  }

  /**
   * The candidates of a query, null when only a scan of the collection can find them (no filter
   * the index answers and no limited ordering). The query's result is the evaluator's run over them.
   */
  candidates<D extends StoredDocument>(
    evaluator: QueryEvaluator,
    decode: (row: IndexRow) => D,
  ): { plan: CandidatePlan; docs: D[]; exact?: boolean } | null {
    const query = evaluator.query;
    const [firstOrder] = query.orderBy;
    const ordered =
      firstOrder !== undefined && query.limit !== null && this.mayKeep(query.collection, firstOrder.field);
    const usable = query.where.filter((filter) => filter.op !== '!=' && this.ensure(query.collection, filter.field));
    const [only] = usable;
    // One filter and no limited ordering: nothing to choose between, so nothing to estimate.
    if (usable.length === 1 && only !== undefined && !ordered) {
      const docs = this.filtered(query.collection, only).map(decode);
      // Without another filter or an ordering (which needs its field present), these are the result.
      const exact = query.where.length === 1 && query.orderBy.length === 0 && answersExactly(only);
      return { plan: 'filter', docs, exact };
    }
    let best: { filter: QueryFilter; estimate: number } | null = null;
    for (const filter of usable) {
      const estimate = this.estimate(query.collection, filter);
      if (best === null || estimate < best.estimate) best = { filter, estimate };
    }
    // A filter matching many documents of a limited, ordered query: walking the order reaches
    // the limit sooner than reading all of them.
    if (best !== null && !(ordered && best.estimate >= ESTIMATE_CAP)) {
      return { plan: 'filter', docs: this.filtered(query.collection, best.filter).map(decode) };
    }
    if (ordered) return { plan: 'order', docs: this.walkOrder(evaluator, decode) };
    // A limit without an ordering keeps the first documents by name: read those, not the collection.
    if (query.limit !== null && evaluator.orders[0]?.segments === null) {
      const docs: D[] = [];
      for (const row of this.statements.byName.iterate(query.collection)) {
        const doc = decode(row);
        if (!evaluator.matches(doc)) continue;
        docs.push(doc);
        if (docs.length >= query.limit) break;
      }
      return { plan: 'order', docs };
    }
    return null;
  }

  /**
   * The first `count` matches of a query that come after `last` in its order, leaving out the
   * paths in `skip`: from a filter's rows when it holds few, otherwise walking the first ordering
   * (or the names) from `last` on. Null when that takes more than `maxRows` documents.
   */
  following<D extends StoredDocument>(
    evaluator: QueryEvaluator,
    last: StoredDocument,
    skip: ReadonlySet<string>,
    count: number,
    maxRows: number,
    decode: (row: IndexRow) => D,
  ): D[] | null {
    const query = evaluator.query;
    const found: D[] = [];
    let read = 0;
    const take = (row: IndexRow): D | null => {
      if (skip.has(row.path)) return null;
      read++;
      const doc = decode(row);
      return evaluator.matches(doc) && evaluator.compare(doc, last) > 0 ? doc : null;
    };
    const best = this.fewestRows(query);
    if (best !== null && best.estimate < ESTIMATE_CAP) {
      for (const row of this.filtered(query.collection, best.filter)) {
        const doc = take(row);
        if (doc) found.push(doc);
      }
      return read > maxRows ? null : found.sort(evaluator.compare).slice(0, count);
    }
    const [first] = evaluator.orders;
    if (first === undefined) return null;
    if (first.segments !== null && !this.ensure(query.collection, first.field)) {
      // No index of the ordering: its collection is read, when it holds few enough documents.
      for (const row of this.statements.byName.iterate(query.collection)) {
        if (read >= maxRows) return null;
        const doc = take(row);
        if (doc) found.push(doc);
      }
      return found.sort(evaluator.compare).slice(0, count);
    }
    if (first.segments === null) {
      // By name: the rows come in the query's own order.
      for (const row of this.statements.byNameAfter.iterate(query.collection, last.path)) {
        if (read >= maxRows) return null;
        const doc = take(row);
        if (doc) found.push(doc);
        if (found.length >= count) break;
      }
      return found;
    }
    const value = FieldPath.get(last.data, first.segments);
    if (value === undefined) return null;
    const key = indexKey(value);
    // Ordered by one field and then by name, with a key only its value has: the rows come in
    // the query's order, so the walk starts just after `last` and stops at the count.
    const exact = evaluator.orders.length === 2 && isExactKey(value);
    const desc = first.direction === 'desc';
    const rows = exact
      ? (desc ? this.statements.descendingAfter : this.statements.ascendingAfter).iterate(
          query.collection,
          first.field,
          VALUE,
          key,
          last.path,
        )
      : (desc ? this.statements.descendingFrom : this.statements.ascendingFrom).iterate(
          query.collection,
          first.field,
          VALUE,
          key,
        );
    let boundary: Buffer | null = null;
    for (const row of rows) {
      if (boundary !== null && !row.key.equals(boundary)) break;
      if (read >= maxRows) return null;
      const doc = take(row);
      const own = doc ? (FieldPath.get(doc.data, first.segments) as DocumentValue) : undefined;
      // A dotted key of a stored map gives a row under the field's name that is not the field's value.
      if (!doc || own === undefined || !row.key.equals(indexKey(own))) continue;
      found.push(doc);
      if (found.length >= count) {
        if (exact && isExactKey(own)) break;
        boundary ??= row.key;
      }
    }
    return found.sort(evaluator.compare).slice(0, count);
  }

  /** The filter the index answers with the fewest rows (each count estimated up to `ESTIMATE_CAP`). */
  private fewestRows(query: QueryEvaluator['query']): { filter: QueryFilter; estimate: number } | null {
    let best: { filter: QueryFilter; estimate: number } | null = null;
    for (const filter of query.where) {
      if (filter.op === '!=' || !this.ensure(query.collection, filter.field)) continue;
      const estimate = this.estimate(query.collection, filter);
      if (best === null || estimate < best.estimate) best = { filter, estimate };
    }
    return best;
  }

  /**
   * How many documents of the collection hold exactly `value` in the top-level field `field`, up to
   * `cap`, counted in the index alone; null when keys cannot tell values apart (long texts, lists,
   * maps, NaN) or the field is not one plain name (a dotted key of a stored map shares its rows).
   */
  countEqual(collection: string, field: string, value: DocumentValue, cap: number): number | null {
    if (!PLAIN_FIELD.test(field) || !hasOwnKey(value)) return null;
    if (!this.ensure(collection, field)) return null;
    return this.statements.estimate.get(collection, field, VALUE, indexKey(value), cap) as number;
  }

  private keysOf(filter: QueryFilter): { kind: EntryKind; keys: Buffer[] } {
    if (filter.op === 'array-contains') return { kind: ELEMENT, keys: [indexKey(filter.value)] };
    if (filter.op === 'in') {
      const keys = new Map<string, Buffer>();
      for (const option of filter.value as DocumentValue[]) {
        const key = indexKey(option);
        keys.set(key.toString('latin1'), key);
      }
      return { kind: VALUE, keys: [...keys.values()] };
    }
    return { kind: VALUE, keys: [indexKey(filter.value)] };
  }

  private estimate(collection: string, filter: QueryFilter): number {
    this.ensure(collection, filter.field);
    const { kind, keys } = this.keysOf(filter);
    let total = 0;
    for (const key of keys) {
      total += this.statements.estimate.get(collection, filter.field, kind, key, ESTIMATE_CAP) as number;
      if (total >= ESTIMATE_CAP) return ESTIMATE_CAP;
    }
    return total;
  }

  private filtered(collection: string, filter: QueryFilter): IndexRow[] {
    this.ensure(collection, filter.field);
    const { kind, keys } = this.keysOf(filter);
    const [only] = keys;
    if (keys.length === 1 && only !== undefined) return this.statements.equal.all(collection, filter.field, kind, only);
    // Keys of an `in` may share documents (a shared key); each document is a candidate once.
    const rows = new Map<string, IndexRow>();
    for (const key of keys) {
      for (const row of this.statements.equal.all(collection, filter.field, kind, key)) rows.set(row.path, row);
    }
    return [...rows.values()];
  }

  /**
   * The matching documents in the order of the query's first ordering until the limit is
   * reached, and every further match sharing the last one's key: no document outside them can
   * come before the limit (a key never orders two values the wrong way round).
   */
  private walkOrder<D extends StoredDocument>(evaluator: QueryEvaluator, decode: (row: IndexRow) => D): D[] {
    const { collection, orderBy, limit } = evaluator.query;
    const [first] = orderBy;
    const docs: D[] = [];
    if (first === undefined || limit === null) return docs;
    this.ensure(collection, first.field);
    const statement = first.direction === 'desc' ? this.statements.descending : this.statements.ascending;
    const segments = FieldPath.parse(first.field);
    let boundary: Buffer | null = null;
    // Nothing else runs on the connection while the statement is being read.
    for (const row of statement.iterate(collection, first.field, VALUE)) {
      if (boundary !== null && !row.key.equals(boundary)) break;
      const doc = decode(row);
      if (!evaluator.matches(doc)) continue;
      // A dotted key of a stored map gives a row under the field's name that is not the field's
      // value: the document is met again at its own value's key.
      const value = FieldPath.get(doc.data, segments);
      if (value === undefined || !row.key.equals(indexKey(value))) continue;
      docs.push(doc);
      if (boundary === null && docs.length >= limit) boundary = row.key;
    }
    return docs;
  }
}
