/** Maps `domain` linearly onto `range`; a domain of zero length maps everything to the range's start. */
export function linearScale(
  [d0, d1]: readonly [number, number],
  [r0, r1]: readonly [number, number],
): (value: number) => number {
  const span = d1 - d0;
  return (value) => (span === 0 ? r0 : r0 + ((value - d0) / span) * (r1 - r0));
}

/** The rectangle a chart draws its data in, inside the margins and the bottom axis band. */
export interface PlotArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The plot inside a chart of `width` by `height`, less the margins and a bottom band of `bottomBand`. */
export function plotArea(
  width: number,
  height: number,
  margin: { top: number; right: number; bottom: number; left: number },
  bottomBand = 0,
): PlotArea {
  return {
    x: margin.left,
    y: margin.top,
    width: Math.max(0, width - margin.left - margin.right),
    height: Math.max(0, height - margin.top - margin.bottom - bottomBand),
  };
}
