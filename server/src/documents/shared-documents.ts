import type { StoreDocument } from './document-store.js';

/**
 * One object per stored document version while anything holds it: every live result that holds
 * a document holds the same object, so a document in a hundred results is in memory once (it was
 * one parsed copy per result). Entries are weak: a version nobody holds any more is collected,
 * and its entry goes with it.
 */
export class SharedDocuments {
  private readonly refs = new Map<string, WeakRef<StoreDocument>>();
  private readonly registry = new FinalizationRegistry<string>((path) => {
    if (this.refs.get(path)?.deref() === undefined) this.refs.delete(path);
  });

  /** The held object of this path and version, if any. */
  find(path: string, version: number): StoreDocument | undefined {
    const held = this.refs.get(path)?.deref();
    return held?.version === version ? held : undefined;
  }

  /** The held object of the document's version, or the document itself, now the held one. */
  share(doc: StoreDocument): StoreDocument {
    const held = this.find(doc.path, doc.version);
    if (held) return held;
    this.hold(doc);
    return doc;
  }

  /** A commit wrote a new version: it replaces the one held (only where one is held, so nothing else is kept). */
  replace(path: string, doc: StoreDocument | null): void {
    if (!this.refs.has(path)) return;
    if (doc === null) this.refs.delete(path);
    else this.hold(doc);
  }

  get size(): number {
    return this.refs.size;
  }

  private hold(doc: StoreDocument): void {
    this.refs.set(doc.path, new WeakRef(doc));
    this.registry.register(doc, doc.path);
  }
}
