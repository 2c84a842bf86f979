import type { StoreDocument } from './document-store.js';

const cache = new WeakMap<StoreDocument, string>();

/** JSON text of documents in their wire form, built once per stored version. */
export const WireJson = {
  document(doc: StoreDocument): string {
    let text = cache.get(doc);
    if (text === undefined) {
      text = `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"data":${doc.dataJson},"version":${doc.version}}`;
      cache.set(doc, text);
    }
    return text;
  },

  documents(docs: readonly StoreDocument[]): string {
    return `[${docs.map(WireJson.document).join(',')}]`;
  },
};
