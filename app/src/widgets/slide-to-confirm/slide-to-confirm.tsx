import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';

export interface SlideToConfirmProps {
  /** Shown in the track, right-aligned, and used as the slider's accessible name. */
  label: string;
  onConfirmed: () => void;
  autoFocus?: boolean;
}

const THUMB = 56;
/** Released at or past this share of the track, the slide counts as done. */
export const SLIDE_COMPLETION = 0.9;
const KEY_STEP = 0.25;

/**
 * A track with a thumb to drag to its end (touch, pen or mouse through pointer events). From the
 * keyboard it is a slider: arrows move it by a quarter, Home goes back, End or Enter complete it.
 * Released early, the thumb slides back to the start.
 */
export function SlideToConfirm({ label, onConfirmed, autoFocus }: SlideToConfirmProps) {
  const theme = useTheme();
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; startProgress: number; span: number } | null>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const done = useRef(false);
  const [progress, setProgress] = useState(0);
  const [dragging, setDragging] = useState(false);

  // The slider takes the place of the button that had the focus.
  useEffect(() => {
    if (autoFocus) thumbRef.current?.focus();
  }, [autoFocus]);

  const complete = () => {
    if (done.current) return;
    done.current = true;
    setProgress(1);
    onConfirmed();
  };

  const moveTo = (value: number) => {
    const next = Math.min(1, Math.max(0, value));
    if (next >= 1) complete();
    else setProgress(next);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (done.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const span = (trackRef.current?.getBoundingClientRect().width ?? 0) - THUMB;
    if (span <= 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startProgress: progress, span };
    setDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    setProgress(Math.min(1, Math.max(0, d.startProgress + (event.clientX - d.startX) / d.span)));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const reached = Math.min(1, Math.max(0, d.startProgress + (event.clientX - d.startX) / d.span));
    if (event.type !== 'pointercancel' && reached >= SLIDE_COMPLETION) complete();
    else setProgress(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (done.current) return;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        moveTo(progress + KEY_STEP);
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        moveTo(progress - KEY_STEP);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        complete();
        break;
      case 'Enter':
      case ' ':
        // A held key must not finish a slide the user did not mean to make.
        if (event.repeat) return;
        complete();
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  const percent = Math.round(progress * 100);
  return (
    <Box
      ref={trackRef}
      sx={{
        position: 'relative',
        width: 320,
        maxWidth: '100%',
        height: THUMB,
        borderRadius: '16px',
        bgcolor: theme.scheme?.surface ?? theme.palette.background.paper,
        boxShadow: '0 0 8px rgba(0, 0, 0, 0.26)',
        // A black shadow does not show on a dark dialog: there an outline draws the track (3:1 at least).
        ...(theme.palette.mode === 'dark' ? { border: '1px solid rgba(255, 255, 255, 0.6)' } : {}),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        userSelect: 'none',
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ pr: 3, fontWeight: 500, color: theme.scheme?.onSurface ?? theme.palette.text.primary }}
      >
        {label}
      </Box>
      <Box
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent}%`}
        aria-orientation="horizontal"
        ref={thumbRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        sx={{
          position: 'absolute',
          top: 0,
          left: `calc(${progress} * (100% - ${THUMB}px))`,
          width: THUMB,
          height: THUMB,
          borderRadius: '16px',
          bgcolor: theme.scheme?.primary ?? theme.palette.primary.main,
          color: theme.scheme?.onPrimary ?? theme.palette.primary.contrastText,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: dragging ? 'grabbing' : 'grab',
          touchAction: 'none',
          transition: dragging ? 'none' : 'left 200ms ease-out',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          outline: 'none',
          '&:focus-visible': { boxShadow: `0 0 0 3px ${theme.palette.action.focus}` },
        }}
      >
        <ChevronRight />
      </Box>
    </Box>
  );
}
