import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { fitFontSize } from './fit-font-size';

export interface RectangleButtonProps {
  /** Absent: the button is disabled. */
  onPress?: () => void;
  label: string;
  icon?: ReactNode;
  outlined?: boolean;
  labelColor?: string;
  buttonColor?: string;
  /** Accessible name when it should differ from the label. */
  ariaLabel?: string;
  autoFocus?: boolean;
}

const MAX_FONT = 16;
const MIN_FONT = 12;

/**
 * The standard button, 320 wide unless its parent is narrower. The label keeps one line while it
 * can: it shrinks from 16 to 12 px to fit, and past that it wraps onto more lines and the button
 * grows (a long label in Spanish or Portuguese on a narrow phone), so nothing is ever cut.
 */
export function RectangleButton({
  onPress,
  label,
  icon,
  outlined = false,
  labelColor,
  buttonColor,
  ariaLabel,
  autoFocus,
}: RectangleButtonProps) {
  const theme = useTheme();
  const rowRef = useRef<HTMLSpanElement>(null);
  const iconRef = useRef<HTMLSpanElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const [{ fontSize, truncated: wraps }, setFit] = useState({ fontSize: MAX_FONT, truncated: false });
  const gap = icon ? (outlined ? 10 : 15) : 0;

  const refit = useCallback(() => {
    const row = rowRef.current;
    const probe = probeRef.current;
    if (!row || !probe) return;
    const available = row.clientWidth - (iconRef.current?.offsetWidth ?? 0) - gap;
    const measure = (size: number) => {
      probe.style.fontSize = `${size}px`;
      return probe.getBoundingClientRect().width;
    };
    setFit(fitFontSize(measure, available, MAX_FONT, MIN_FONT));
  }, [gap]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the label is measured through the probe
  useLayoutEffect(() => {
    refit();
    const row = rowRef.current;
    if (!row || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => refit());
    observer.observe(row);
    return () => observer.disconnect();
  }, [refit, label]);

  const primary = theme.scheme?.primary ?? theme.palette.primary.main;
  const sx = outlined
    ? { borderColor: buttonColor ?? primary, bgcolor: 'transparent', color: labelColor ?? buttonColor ?? primary }
    : { ...(buttonColor ? { bgcolor: buttonColor } : {}), ...(labelColor ? { color: labelColor } : {}) };

  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      disabled={!onPress}
      onClick={onPress}
      aria-label={ariaLabel}
      autoFocus={autoFocus}
      sx={{ width: 320, maxWidth: '100%', minHeight: 48, textTransform: 'none', position: 'relative', ...sx }}
    >
      <Box
        component="span"
        ref={rowRef}
        sx={{
          display: 'flex',
          width: '100%',
          minWidth: 0,
          alignItems: 'center',
          justifyContent: 'center',
          gap: `${gap}px`,
        }}
      >
        {icon ? (
          <Box component="span" ref={iconRef} sx={{ display: 'inline-flex', flexShrink: 0 }} aria-hidden>
            {icon}
          </Box>
        ) : null}
        <Box
          component="span"
          sx={[
            { minWidth: 0, fontSize },
            // Too long for one line even at 12: the label wraps and the button grows, nothing is cut.
            wraps
              ? { whiteSpace: 'normal', overflowWrap: 'break-word', lineHeight: 1.25, py: '4px' }
              : { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
          ]}
        >
          {label}
        </Box>
      </Box>
      <Box
        component="span"
        ref={probeRef}
        aria-hidden
        sx={{
          position: 'absolute',
          visibility: 'hidden',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          left: 0,
          top: 0,
        }}
      >
        {label}
      </Box>
    </Button>
  );
}
