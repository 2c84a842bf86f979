import { darken, decomposeColor, getContrastRatio, lighten, recomposeColor } from '@mui/material/styles';

/** WCAG's least contrast for text. */
export const TEXT_CONTRAST = 4.5;

/** A colour drawn over an opaque one, as the opaque colour the eye sees (a fill with alpha over its surface). */
export function flattenColor(color: string, below: string): string {
  const top = decomposeColor(color);
  const bottom = decomposeColor(below);
  const opacity = top.colorSpace === undefined && top.type.endsWith('a') ? (top.values[3] ?? 1) : 1;
  const channel = (i: number) => Math.round(top.values[i] * opacity + bottom.values[i] * (1 - opacity));
  return recomposeColor({ type: 'rgb', values: [channel(0), channel(1), channel(2)] });
}

/**
 * The colour itself when it reads on the opaque background (at least `ratio`), else the least
 * darker or lighter shade of it that does: a member's colour stays recognisably theirs on a fill
 * of nearly the same lightness (pink on green was 1.05 : 1).
 */
export function readableColor(color: string, background: string, ratio = TEXT_CONTRAST): string {
  if (getContrastRatio(color, background) >= ratio) return color;
  for (let step = 1; step <= 20; step++) {
    const amount = step / 20;
    for (const shade of [darken(color, amount), lighten(color, amount)]) {
      if (getContrastRatio(shade, background) >= ratio) return shade;
    }
  }
  return getContrastRatio('#000', background) >= getContrastRatio('#fff', background) ? '#000000' : '#ffffff';
}
