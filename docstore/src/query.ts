/*
 * Checks queries, fills in their defaults and carries them to and from JSON. Caller input goes
 * straight to `normalize`; wire input goes through `decode`, which turns filter values back into
 * document values and then hands everything to `normalize`, so both routes meet the same limits.
 * `encode` writes a normalized query out again, and `key` is the JSON text of that form. Checking
 * stops at the first broken rule by throwing, and no state is kept between calls.
 */
import { invalidArgument } from './docstore-error.js';
import { DocumentPath } from './document-path.js';
import { DocumentValue } from './document-value.js';
import { FieldPath } from './field-path.js';
import { ValueCodec, type WireValue } from './value-codec.js';

export type FilterOp = '==' | '!=' | 'array-contains' | 'in';
export type OrderDirection = 'asc' | 'desc';

export interface QueryFilter {
  /** Dotted field path ("current_team.team_id"). */
  field: string;
  op: FilterOp;
  /** For 'in': a list of 1 to 30 values. */
  value: DocumentValue;
}

export interface QueryOrder {
  field: string;
  direction: OrderDirection;
}

/** A query over the documents directly inside one collection. */
export interface Query {
  collection: string;
  where: QueryFilter[];
  orderBy: QueryOrder[];
  /**
   * Null means unlimited; after `normalize` a number here is at least 1.
   */
  limit: number | null;
}

/** A query as callers write it: everything but the collection optional. */
export interface QueryInput {
  collection: string;
  where?: QueryFilter[];
  orderBy?: { field: string; direction?: OrderDirection }[];
  limit?: number | null;
}

/**
 * Unlike `QueryInput`, filter values are in wire encoding, so timestamps and NaN survive the trip
 * through JSON.
 */
export interface WireQuery {
  collection: string;
  where?: { field: string; op: FilterOp; value: WireValue }[];
  orderBy?: { field: string; direction?: OrderDirection }[];
  limit?: number | null;
}

/**
 * Run-time counterpart of `FilterOp`, which does not exist once the types are erased. An operator
 * added to the type but not to this list would still be refused by `checkFilter`.
 */
export const FILTER_OPS: readonly FilterOp[] = ['==', '!=', 'array-contains', 'in'];
/**
 * Counts list entries, duplicates included: 30 pass, 31 are refused.
 */
export const MAX_IN_VALUES = 30;
const MAX_FILTERS = 30;
const MAX_ORDERS = 16;

function checkFilter(filter: unknown, index: number): QueryFilter {
  if (typeof filter !== 'object' || filter === null) throw invalidArgument(`Query filter ${index} must be an object.`);
  const { field, op, value } = filter as Record<string, unknown>;
  // Called for its check alone: the segments are dropped and the dotted text is what the filter
  // keeps.
  FieldPath.parse(field);
  if (!FILTER_OPS.includes(op as FilterOp)) {
    throw invalidArgument(`Query filter on "${field as string}": unknown operator ${JSON.stringify(op)}.`);
  }
  DocumentValue.checkValue(value, { where: `Query filter on "${field as string}"` });
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0) {
      throw invalidArgument(`Invalid query: a non-empty list is required for 'in' filters ("${field as string}").`);
    }
    if (value.length > MAX_IN_VALUES) {
      throw invalidArgument(
        `Invalid query: 'in' filters support at most ${MAX_IN_VALUES} values, got ${value.length} ("${field as string}").`,
      );
    }
  }
  // `value` is the caller's own object, not a copy, so changing a list or map after normalizing
  // also changes the query.
  return { field: field as string, op: op as FilterOp, value: value as DocumentValue };
}

/** Queries: checking and normalising them, their wire form and a canonical key. */
export const Query = {
  /** Checks a query and fills in the defaults; throws `invalid-argument` on a malformed one. */
  normalize(input: QueryInput): Query {
    if (typeof input !== 'object' || input === null) throw invalidArgument('A query must be an object.');
    DocumentPath.collection(input.collection);
    // Null counts as absent here, just like undefined.
    const where = input.where ?? [];
    const orderBy = input.orderBy ?? [];
    if (!Array.isArray(where)) throw invalidArgument('Query "where" must be a list.');
    if (!Array.isArray(orderBy)) throw invalidArgument('Query "orderBy" must be a list.');
    // Sizes are tested before the elements, so an oversized list is refused without walking it.
    if (where.length > MAX_FILTERS) throw invalidArgument(`A query may have at most ${MAX_FILTERS} filters.`);
    if (orderBy.length > MAX_ORDERS) throw invalidArgument(`A query may have at most ${MAX_ORDERS} orderings.`);
    const filters = where.map(checkFilter);
    if (filters.filter((f) => f.op === 'array-contains').length > 1) {
      throw invalidArgument("Invalid query: a query may have only one 'array-contains' filter.");
    }
    const orders = orderBy.map((order, index): QueryOrder => {
      if (typeof order !== 'object' || order === null)
        throw invalidArgument(`Query ordering ${index} must be an object.`);
      FieldPath.parse(order.field);
      // Writing the default out makes an omitted direction and an explicit "asc" the same query,
      // and so the same `key`.
      const direction = order.direction ?? 'asc';
      if (direction !== 'asc' && direction !== 'desc') {
        throw invalidArgument(`Query ordering on "${order.field}": direction must be "asc" or "desc".`);
      }
      return { field: order.field, direction };
    });
    const limit = input.limit ?? null;
    // 0, -1 and 2.5 are all refused; only null stands for no limit.
    if (limit !== null && (!Number.isSafeInteger(limit) || limit < 1)) {
      throw invalidArgument(`Query limit must be a positive whole number, got ${JSON.stringify(limit)}.`);
    }
    return { collection: input.collection, where: filters, orderBy: orders, limit };
  },

  // The order of the properties written here is part of the result of `key`, so rearranging them
  // changes every key.
  encode(query: Query): WireQuery {
    return {
      collection: query.collection,
      where: query.where.map((f) => ({ field: f.field, op: f.op, value: ValueCodec.encode(f.value) })),
      orderBy: query.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
      limit: query.limit,
    };
  },

  /** Reads a query from its wire form, checking it as `normalize` does. */
  decode(wire: unknown): Query {
    if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) {
      throw invalidArgument('A query must be an object.');
    }
    const raw = wire as Record<string, unknown>;
    // Tested here as well as in `normalize` because `map` is called on the list before `normalize`
    // sees it.
    if (raw.where !== undefined && !Array.isArray(raw.where)) throw invalidArgument('Query "where" must be a list.');
    const where = ((raw.where as unknown[] | undefined) ?? []).map((filter, index) => {
      if (typeof filter !== 'object' || filter === null)
        throw invalidArgument(`Query filter ${index} must be an object.`);
      const f = filter as Record<string, unknown>;
      // Only the value is converted; `field` and `op` pass through unchecked for `normalize` to
      // judge. A filter without a value already fails here, as undefined is not a wire value, and
      // so does a server-time marker.
      return { field: f.field, op: f.op, value: ValueCodec.decode(f.value) } as QueryFilter;
    });
    // The casts prove nothing at run time; `normalize` does the actual checking of these raw
    // fields.
    return Query.normalize({
      collection: raw.collection as string,
      where,
      orderBy: raw.orderBy as QueryInput['orderBy'],
      limit: raw.limit as number | null | undefined,
    });
  },

  /** Same key for queries that always give the same result (used to share live results). */
  key(query: Query): string {
    // Encoding first keeps apart values that plain JSON would merge: NaN would become null and -0
    // would become 0. Order counts, so the same filters listed in another order give a different
    // key.
    return JSON.stringify(Query.encode(query));
  },
};
