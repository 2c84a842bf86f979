import type { DocumentData } from './document-value.js';

/** A document as the store holds it: its full path, its id (last path segment) and its fields. */
export interface StoredDocument {
  path: string;
  id: string;
  data: DocumentData;
}
