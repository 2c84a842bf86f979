/** The width in pixels of one line of text at a font size. */
export type TextWidth = (line: string, fontSize: number) => number;

/** Average width of a character in ems, for where text cannot be measured (no canvas). */
const AVERAGE_CHAR_EMS = 0.6;

let context: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * Widths of text in a font family, measured on an offscreen canvas; estimated from the number of
 * characters where the browser has none (tests).
 */
export function measuredTextWidth(fontFamily: string | undefined): TextWidth {
  if (context === undefined) {
    context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  return (line, fontSize) => {
    if (!context) return line.length * fontSize * AVERAGE_CHAR_EMS;
    context.font = `${fontSize}px ${fontFamily ?? 'sans-serif'}`;
    return context.measureText(line).width;
  };
}
