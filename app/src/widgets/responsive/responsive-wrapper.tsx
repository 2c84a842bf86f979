import { ThemeProvider as MuiThemeProvider, type Theme, unstable_createBreakpoints } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useSyncExternalStore } from 'react';
import { OFFLINE_INSET } from '../../platform/offline-inset';
import { ViewportScaler } from './viewport-scaler';

const scaledThemes = new WeakMap<Theme, Map<number, Theme>>();

/**
 * Under CSS zoom the browser still evaluates media queries against the real width, so the
 * breakpoints are magnified by the same factor: a query then answers as it would at 600.
 */
export function scaledBreakpointsTheme(outer: Theme, scale: number): Theme {
  if (scale === 1) return outer;
  let byScale = scaledThemes.get(outer);
  if (!byScale) {
    byScale = new Map();
    scaledThemes.set(outer, byScale);
  }
  const cached = byScale.get(scale);
  if (cached) return cached;
  const { values, unit } = outer.breakpoints;
  const scaled: Theme = {
    ...outer,
    breakpoints: unstable_createBreakpoints({
      unit,
      values: {
        xs: values.xs * scale,
        sm: values.sm * scale,
        md: values.md * scale,
        lg: values.lg * scale,
        xl: values.xl * scale,
      },
    }),
  };
  byScale.set(scale, scaled);
  return scaled;
}

/**
 * Lays every screen out for min(width, 600) and magnifies it to the real width. Nothing a screen
 * draws may widen the page: a phone browser would widen its layout viewport to fit it and zoom
 * out, and keep that width after a rotation. Overflow is clipped (not hidden, so sticky bars
 * still stick to the window).
 */
export function ResponsiveWrapper({
  children,
  scaler = ViewportScaler.instance,
}: {
  children: ReactNode;
  scaler?: ViewportScaler;
}) {
  useEffect(() => scaler.start(), [scaler]);
  const subscribe = useCallback((onChange: () => void) => scaler.subscribe(onChange), [scaler]);
  const state = useSyncExternalStore(subscribe, () => scaler.state);
  const zoom = state.mode === 'zoom' ? state.scale : 1;
  const theme = useCallback((outer: Theme) => scaledBreakpointsTheme(outer, zoom), [zoom]);
  // Always the same tree shape, so crossing 600 px does not remount the screens.
  return (
    <MuiThemeProvider theme={theme}>
      <div
        style={{
          minHeight: 'var(--app-height, 100dvh)',
          // A page that scrolls as a whole can bring its end above the offline strip.
          paddingBottom: OFFLINE_INSET,
          width: '100%',
          maxWidth: '100%',
          overflowX: 'clip',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
    </MuiThemeProvider>
  );
}
