import type { CSSProperties } from 'react';

/** Tag table of styled text: tag name to the style of the span it marks. */
export type TagTable = Readonly<Record<string, CSSProperties>>;

/** The one tag the localized texts use, around an inserted e-mail address. */
export const HtmlTags: TagTable = { bold: { fontWeight: 500 } };

export interface StyledSegment {
  text: string;
  /** Names of the tags open around the text, outermost first. */
  tags: readonly string[];
}

/**
 * Splits a text on the tags of the table, dropping the tag characters. Tags not in the table
 * are ordinary text; a closing tag closes the innermost open one of that name, an unmatched one
 * is dropped, and a tag left open runs to the end.
 */
export function parseStyledText(text: string, table: TagTable = HtmlTags): StyledSegment[] {
  const segments: StyledSegment[] = [];
  const open: string[] = [];
  let rest = 0;
  let pending = '';
  const flush = () => {
    if (pending) segments.push({ text: pending, tags: [...open] });
    pending = '';
  };
  for (const match of text.matchAll(/<(\/?)([A-Za-z][\w-]*)>/g)) {
    const [tag, closing, name] = match;
    if (!Object.hasOwn(table, name)) continue;
    pending += text.slice(rest, match.index);
    rest = match.index + tag.length;
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at < 0) continue;
      flush();
      open.splice(at, 1);
    } else {
      flush();
      open.push(name);
    }
  }
  pending += text.slice(rest);
  flush();
  return segments;
}
