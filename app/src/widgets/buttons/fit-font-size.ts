export interface FontFit {
  fontSize: number;
  /** Even the smallest size does not fit: the label is cut with an ellipsis. */
  truncated: boolean;
}

/**
 * The largest font size, from `max` down to `min` in steps of 1, at which the one-line text fits
 * `available` pixels. `measure` gives the text's width at a size.
 */
export function fitFontSize(measure: (fontSize: number) => number, available: number, max = 16, min = 12): FontFit {
  for (let size = max; size >= min; size--) {
    if (measure(size) <= available) return { fontSize: size, truncated: false };
  }
  return { fontSize: min, truncated: true };
}
