/*
 * Checks that a live result is rebuilt from its previous list plus one change message, and that a
 * message which cannot follow that list is refused.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, OutOfStepError } from './live-changes.js';

const doc = (path: string, n = 0) => ({ path, id: path, data: { n }, version: 1 });
const paths = (docs: { path: string }[]) => docs.map((d) => d.path);

describe('applyChanges', () => {
  const current = ['a', 'b', 'c', 'd'].map((p) => doc(p));

  // Taking out b and d leaves a and c. After d takes index 0, a and c fill 1 and 2 before e lands
  // at 3.
  it('removes, moves and inserts documents at their new positions', () => {
    // b leaves, d changes and moves to the front, e enters at the end.
    const next = applyChanges(
      current,
      {
        removed: ['b'],
        docs: [
          { index: 0, doc: doc('d', 9) },
          { index: 3, doc: doc('e') },
        ],
        size: 4,
      },
      (wire) => wire,
    );
    expect(paths(next)).toEqual(['d', 'a', 'c', 'e']);
    expect(next[0]?.data).toEqual({ n: 9 });
    // Identity, not equality: a document that stays is carried over as the same object, without
    // being decoded again.
    expect(next[1]).toBe(current[0]);
  });

  // In both position cases the size adds up (4 + 1 and 4 + 2), so only the position can cause the
  // refusal.
  it.each([
    ['a removed document it does not hold', { removed: ['x'], docs: [], size: 3 }],
    ['a position past the end', { removed: [], docs: [{ index: 7, doc: doc('e') }], size: 5 }],
    [
      'positions out of order',
      {
        removed: [],
        docs: [
          { index: 2, doc: doc('e') },
          { index: 1, doc: doc('f') },
        ],
        size: 6,
      },
    ],
    ['another size', { removed: ['a'], docs: [], size: 4 }],
  ])('refuses changes that do not follow the result: %s', (_name, message) => {
    expect(() => applyChanges(current, message, (wire) => wire)).toThrow(OutOfStepError);
  });
});
