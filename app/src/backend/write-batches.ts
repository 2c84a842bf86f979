import { type DocumentWrite, invalidArgument, type WriteData, type WriteValue } from '@tollgrove/docstore';
import type { SetOptions, WriteBatch } from './document-db';

/** What recorded writes are handed on to: another batch, or a database's own. */
export interface BatchTarget {
  set(path: string, data: WriteData, options: SetOptions): unknown;
  update(path: string, fields: Record<string, WriteValue>): unknown;
  delete(path: string): unknown;
}

/** The one way batches are built: their writes recorded in order, handed on at commit. */
export const WriteBatches = {
  /** A batch that records its writes and hands them, once, to `commit`. */
  recording(commit: (writes: DocumentWrite[]) => Promise<void>): WriteBatch {
    const writes: DocumentWrite[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (path, data, options = {}) => {
        writes.push({ kind: 'set', path, data, merge: options.merge ?? false });
        return batch;
      },
      update: (path, fields) => {
        writes.push({ kind: 'update', path, fields });
        return batch;
      },
      delete: (path) => {
        writes.push({ kind: 'delete', path });
        return batch;
      },
      commit: () => {
        if (committed) return Promise.reject(invalidArgument('A batch can be committed only once.'));
        committed = true;
        return commit(writes);
      },
    };
    return batch;
  },

  /** Hands recorded writes on to `target`, in their order. */
  replay(writes: readonly DocumentWrite[], target: BatchTarget): void {
    for (const write of writes) {
      switch (write.kind) {
        case 'set':
          target.set(write.path, write.data, { merge: write.merge ?? false });
          break;
        case 'update':
          target.update(write.path, write.fields);
          break;
        case 'delete':
          target.delete(write.path);
          break;
      }
    }
  },
};
