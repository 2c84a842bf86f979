/** Where one bar of a group stands: its offset from the start of the group's band, and its width. */
export interface BarSlot {
  readonly offset: number;
  readonly width: number;
}

/**
 * The bars of one group, `gap` apart and centred in a band `bandSize` wide. Bars that do not fit
 * lose their gaps first; if they still do not fit, they share 90 % of the band equally.
 */
export function groupBarSlots(bandSize: number, widths: readonly number[], gap: number): BarSlot[] {
  const count = widths.length;
  if (count === 0) return [];
  let spacing = gap;
  let sum = widths.reduce((total, width) => total + width, 0) + (count - 1) * gap;
  if (sum >= bandSize) {
    sum -= (count - 1) * gap;
    spacing = 0;
  }
  let shared: number | undefined;
  if (sum >= bandSize && bandSize > 0) {
    shared = (bandSize / count) * 0.9;
    sum = count * shared;
  }
  let offset = Math.round((bandSize - sum) / 2);
  return widths.map((width) => {
    const slot = { offset, width: shared ?? width };
    offset += slot.width + spacing;
    return slot;
  });
}
