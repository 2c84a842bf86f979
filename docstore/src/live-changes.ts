import type { ChangesMessage } from './protocol.js';

/** A `changes` message that does not fit the result it is applied to: the listener is out of step. */
export class OutOfStepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutOfStepError';
  }
}

/**
 * A live query's result rebuilt from its previous result and a `changes` message: the documents
 * that left it or changed are taken out, and the entering or changed ones placed at their
 * positions. The documents that stay keep their order, so placing the others in ascending
 * position order gives the new result exactly. `decode` turns a wire document into the caller's
 * form. Throws `OutOfStepError` when the message cannot follow `current`.
 */
export function applyChanges<T extends { path: string }>(
  current: readonly T[],
  message: Pick<ChangesMessage, 'removed' | 'docs' | 'size'>,
  decode: (doc: ChangesMessage['docs'][number]['doc']) => T,
): T[] {
  const out = new Set(message.removed);
  for (const placed of message.docs) out.add(placed.doc.path);
  const present = new Set(current.map((doc) => doc.path));
  for (const path of message.removed) {
    if (!present.has(path)) throw new OutOfStepError(`The removed document ${path} was not in the result.`);
  }
  const kept = current.filter((doc) => !out.has(doc.path));
  const result: T[] = [];
  let next = 0;
  for (const placed of message.docs) {
    if (placed.index < result.length) throw new OutOfStepError('Positions must ascend.');
    while (result.length < placed.index) {
      const doc = kept[next++];
      if (doc === undefined) throw new OutOfStepError('A position lies beyond the result.');
      result.push(doc);
    }
    result.push(decode(placed.doc));
  }
  result.push(...kept.slice(next));
  if (result.length !== message.size) throw new OutOfStepError('The rebuilt result has another size.');
  return result;
}
