/**
 * A chart label broken after its second word: the text is split at every single space and,
 * with three pieces or more, a line break is put in as a piece of its own after the second;
 * the pieces are joined with single spaces ("Passes into the box" → "Passes into \n the box").
 * Shorter texts come back unchanged.
 */
export function addLineBreakAfterSecondSpace(text: string): string {
  const pieces = text.split(' ');
  if (pieces.length < 3) return text;
  pieces.splice(2, 0, '\n');
  return pieces.join(' ');
}
