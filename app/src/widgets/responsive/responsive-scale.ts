/** The width every screen is laid out for at most; wider screens magnify that layout. */
export const MAX_LOGICAL_WIDTH = 600;

export interface ResponsiveBreakpoint {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/** Declared for completeness; no screen asks which one applies. */
export const RESPONSIVE_BREAKPOINTS: readonly ResponsiveBreakpoint[] = [
  { name: 'MOBILE', start: 0, end: 450 },
  { name: 'TABLET', start: 451, end: 800 },
];

export interface ResponsiveScale {
  /** Real width of the window in CSS pixels. */
  readonly width: number;
  /** Width the screens are laid out for: min(width, 600). */
  readonly logicalWidth: number;
  /** Magnification from the logical layout to the real width; 1 up to 600. */
  readonly scale: number;
}

export function responsiveScale(width: number, maxWidth = MAX_LOGICAL_WIDTH): ResponsiveScale {
  if (width <= maxWidth) return { width, logicalWidth: width, scale: 1 };
  return { width, logicalWidth: maxWidth, scale: width / maxWidth };
}

/** The declared breakpoint a logical width falls in, if any. */
export function breakpointOf(width: number): ResponsiveBreakpoint | undefined {
  const w = Math.round(width);
  return RESPONSIVE_BREAKPOINTS.find((b) => w >= b.start && w <= b.end);
}
