import type { WireDocument } from '@tollgrove/docstore';
import type { StoreDocument } from './document-store.js';

declare const encodes: unique symbol;

/** JSON text of a value of type `T`: answers are built from stored text without parsing it again. */
export type JsonText<T> = string & { readonly [encodes]: T };

const cache = new WeakMap<StoreDocument, JsonText<WireDocument>>();

/** JSON text of documents in their wire form, built once per stored version. */
export const WireJson = {
  document(doc: StoreDocument): JsonText<WireDocument> {
    let text = cache.get(doc);
    if (text === undefined) {
      text = WireJson.map<WireDocument>({
        path: WireJson.of(doc.path),
        id: WireJson.of(doc.id),
        // Stored as the wire form of the data.
        data: doc.dataJson as JsonText<WireDocument['data']>,
        version: WireJson.of(doc.version),
      });
      cache.set(doc, text);
    }
    return text;
  },

  documents(docs: readonly StoreDocument[]): JsonText<WireDocument[]> {
    return WireJson.list(docs.map(WireJson.document));
  },

  /** A list whose items are JSON text already. */
  list<T>(items: readonly JsonText<T>[]): JsonText<T[]> {
    return `[${items.join(',')}]` as JsonText<T[]>;
  },

  /** A map whose values are JSON text already. */
  map<T extends object>(fields: { [K in keyof T]-?: JsonText<T[K]> }): JsonText<T> {
    const members = Object.entries<string>(fields).map(([key, json]) => `${JSON.stringify(key)}:${json}`);
    return `{${members.join(',')}}` as JsonText<T>;
  },

  of<T>(value: T): JsonText<T> {
    return JSON.stringify(value) as JsonText<T>;
  },
};
