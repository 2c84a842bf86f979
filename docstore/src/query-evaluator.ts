import { DocumentPath } from './document-path.js';
import type { DocumentValue } from './document-value.js';
import { FieldPath } from './field-path.js';
import type { OrderDirection, Query, QueryFilter } from './query.js';
import type { StoredDocument } from './stored-document.js';
import { compareLists, compareText, compareValues } from './value-order.js';

type Matcher = (doc: StoredDocument) => boolean;

interface EffectiveOrder {
  /** Field path segments; null for the document name. */
  segments: string[] | null;
  field: string;
  direction: OrderDirection;
}

function equalValue(field: DocumentValue, wanted: DocumentValue): boolean {
  // Values of different kinds never compare equal, so 1 == 1.0 but 0 != false.
  return compareValues(field, wanted) === 0;
}

function compileFilter(filter: QueryFilter): Matcher {
  const segments = FieldPath.parse(filter.field);
  const wanted = filter.value;
  switch (filter.op) {
    case '==':
      return (doc) => {
        const value = FieldPath.get(doc.data, segments);
        return value !== undefined && equalValue(value, wanted);
      };
    case '!=':
      // Documents lacking the field, or holding null there, are left out.
      return (doc) => {
        const value = FieldPath.get(doc.data, segments);
        return value !== undefined && value !== null && compareValues(value, wanted) !== 0;
      };
    case 'array-contains':
      return (doc) => {
        const value = FieldPath.get(doc.data, segments);
        return Array.isArray(value) && value.some((item) => equalValue(item, wanted));
      };
    case 'in': {
      const options = wanted as DocumentValue[];
      return (doc) => {
        const value = FieldPath.get(doc.data, segments);
        return value !== undefined && options.some((option) => equalValue(value, option));
      };
    }
  }
}

function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  return compareLists(a.split('/'), b.split('/'), compareText);
}

/**
 * A query made ready to run against documents, with the cloud database's semantics:
 * - every filter must hold; `!=` and ordering leave out documents that lack the field
 *   (`!=` also those where it is null);
 * - results are sorted by the orderings, then by fields under `!=` not already ordered (the
 *   database's implicit ordering), then by document path, these last two in the direction of
 *   the last explicit ordering;
 * - `limit` keeps the first n.
 */
export class QueryEvaluator {
  readonly query: Query;
  readonly orders: readonly EffectiveOrder[];
  private readonly matchers: Matcher[];
  private readonly orderedFields: string[][];

  constructor(query: Query) {
    this.query = query;
    this.matchers = query.where.map(compileFilter);
    const explicit = query.orderBy.map((o) => o.field);
    const implicitDirection = query.orderBy.at(-1)?.direction ?? 'asc';
    const inequalities = [
      ...new Set(query.where.filter((f) => f.op === '!=' && !explicit.includes(f.field)).map((f) => f.field)),
    ].sort((a, b) => comparePaths(a.replaceAll('.', '/'), b.replaceAll('.', '/')));
    this.orders = [
      ...query.orderBy.map((o) => ({ segments: FieldPath.parse(o.field), field: o.field, direction: o.direction })),
      ...inequalities.map((field) => ({ segments: FieldPath.parse(field), field, direction: implicitDirection })),
      { segments: null, field: '__name__', direction: implicitDirection },
    ];
    this.orderedFields = query.orderBy.map((o) => FieldPath.parse(o.field));
  }

  /** Whether a document of the query's collection is in the (unlimited) result. */
  matches(doc: StoredDocument): boolean {
    if (DocumentPath.parent(doc.path) !== this.query.collection) return false;
    for (const segments of this.orderedFields) {
      if (FieldPath.get(doc.data, segments) === undefined) return false;
    }
    for (const matcher of this.matchers) if (!matcher(doc)) return false;
    return true;
  }

  /** Result order of two matching documents. */
  compare = (a: StoredDocument, b: StoredDocument): number => {
    for (const order of this.orders) {
      let c: number;
      if (order.segments === null) {
        // Matching documents share their collection: their paths differ in the id alone.
        c = compareText(a.path, b.path);
      } else {
        // Matching documents have every ordered field; `!=` fields are present too.
        c = compareValues(
          FieldPath.get(a.data, order.segments) as DocumentValue,
          FieldPath.get(b.data, order.segments) as DocumentValue,
        );
      }
      if (c !== 0) return order.direction === 'desc' ? -c : c;
    }
    return 0;
  };

  /** The query's result from a set of candidate documents (any order, other collections ignored). */
  run(candidates: Iterable<StoredDocument>): StoredDocument[] {
    const result: StoredDocument[] = [];
    for (const doc of candidates) if (this.matches(doc)) result.push(doc);
    return this.arrange(result);
  }

  /**
   * The query's result from documents known to match (an index that answers the filter exactly):
   * sorted and limited in place. Ordered by name alone, no document's fields are read.
   */
  arrange<D extends StoredDocument>(matching: D[]): D[] {
    matching.sort(this.compare);
    const limit = this.query.limit;
    if (limit !== null && matching.length > limit) matching.length = limit;
    return matching;
  }

  /** Number of documents the query returns (its limit applies). */
  count(candidates: Iterable<StoredDocument>): number {
    let n = 0;
    for (const doc of candidates) if (this.matches(doc)) n++;
    const limit = this.query.limit;
    return limit !== null ? Math.min(n, limit) : n;
  }
}
