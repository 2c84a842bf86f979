import type { DocumentWrite } from '@tollgrove/docstore';
import { describe, expect, it } from 'vitest';
import { WriteBatches } from './write-batches';

describe('WriteBatches', () => {
  it('records the writes in order, hands them on once and replays them with their options', async () => {
    const committed: DocumentWrite[][] = [];
    const batch = WriteBatches.recording(async (writes) => void committed.push(writes));
    batch.set('a/1', { n: 1 }, { merge: true }).update('a/2', { 'b.c': 2 }).delete('a/3').set('a/4', {});
    await batch.commit();
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(committed).toHaveLength(1);

    const replayed: unknown[][] = [];
    WriteBatches.replay(committed[0] ?? [], {
      set: (...args) => replayed.push(['set', ...args]),
      update: (...args) => replayed.push(['update', ...args]),
      delete: (...args) => replayed.push(['delete', ...args]),
    });
    expect(replayed).toEqual([
      ['set', 'a/1', { n: 1 }, { merge: true }],
      ['update', 'a/2', { 'b.c': 2 }],
      ['delete', 'a/3'],
      ['set', 'a/4', {}, { merge: false }],
    ]);
  });
});
