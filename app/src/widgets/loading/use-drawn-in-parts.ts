import { startTransition, useEffect, useState } from 'react';

/**
 * False in a view's first render, true from a second one that React may spread over several
 * frames (a transition): the view draws its frame at once and its heavy parts (charts, long
 * lists) after, so opening it never holds the page in one long task.
 */
export function useDrawnInParts(): boolean {
  const [whole, setWhole] = useState(false);
  useEffect(() => startTransition(() => setWhole(true)), []);
  return whole;
}
