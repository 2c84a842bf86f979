import type { WireDocument } from '@tollgrove/docstore';
import { COLLECTIONS, StoredPaths, USER_LAYOUT } from '@tollgrove/docstore/layout';
import type { StoreDocument } from '../documents/document-store.js';
import { GUEST_HIDDEN_FIELDS } from '../rules/document-rules.js';

/** A person's document: users/<id>. */
function isPerson(path: string): boolean {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === COLLECTIONS.users;
}

/** Someone else's document: the guest's own record is its showcase's, and its address is public anyway. */
function isOther(path: string, self: string): boolean {
  return isPerson(path) && path !== StoredPaths.user(self);
}

/**
 * The e-mail address stays as an empty text rather than going: the team query leaves the guest
 * out with `email != <own address>`, and the device evaluates that again on what it receives, so a
 * person without the field would drop out of the guest's team list.
 */
function withoutHidden<T extends Record<string, unknown>>(fields: T): T {
  const kept: Record<string, unknown> = { ...fields };
  for (const field of GUEST_HIDDEN_FIELDS) delete kept[field];
  if (USER_LAYOUT.keys.email in fields) kept[USER_LAYOUT.keys.email] = '';
  return kept as T;
}

function hideInWire(doc: WireDocument, self: string): WireDocument {
  return isOther(doc.path, self) ? { ...doc, data: withoutHidden(doc.data) } : doc;
}

/**
 * What the shared guest account (user id `self`) receives: other people's documents without their
 * e-mail address, phone number and birthday. Applied to every answer and live message that can
 * hold a person's document.
 */
export const GuestView = {
  /** Whether a listen target (a document path or a query's collection) can hold people's documents. */
  holdsPeople(target: string): boolean {
    return target === COLLECTIONS.users || isPerson(target);
  },

  document(doc: StoreDocument, self: string): StoreDocument {
    if (!isOther(doc.path, self)) return doc;
    const dataJson = JSON.stringify(withoutHidden(JSON.parse(doc.dataJson) as Record<string, unknown>));
    return { ...doc, data: withoutHidden(doc.data), dataJson };
  },

  documents(docs: readonly StoreDocument[], self: string): StoreDocument[] {
    return docs.map((doc) => GuestView.document(doc, self));
  },

  /** A live message (snapshot or changes) with the people in it shown as the guest sees them. */
  message(text: string, self: string): string {
    const message = JSON.parse(text) as { type?: string; docs?: unknown[] };
    if (message.type === 'snapshot' && Array.isArray(message.docs)) {
      message.docs = (message.docs as WireDocument[]).map((doc) => hideInWire(doc, self));
    } else if (message.type === 'changes' && Array.isArray(message.docs)) {
      message.docs = (message.docs as { index: number; doc: WireDocument }[]).map((placed) => ({
        ...placed,
        doc: hideInWire(placed.doc, self),
      }));
    }
    return JSON.stringify(message);
  },
};
