import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ElementType, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export interface ShrinkTextProps {
  children: ReactNode;
  maxLines: number;
  maxSize: number;
  /** The smallest size tried; below it the text is cut with an ellipsis. */
  minSize: number;
  lineHeight?: number;
  component?: ElementType;
  id?: string;
  sx?: SxProps<Theme>;
}

/**
 * Text that takes the largest font size, from `maxSize` down to `minSize`, at which it fits in
 * `maxLines` lines of its box; what still does not fit at the smallest size ends with an ellipsis.
 */
export function ShrinkText({
  children,
  maxLines,
  maxSize,
  minSize,
  lineHeight = 1.2,
  component = 'span',
  id,
  sx,
}: ShrinkTextProps) {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState(maxSize);

  // A new text is fitted again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: children change the measured size
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      // Measure unclamped, from the largest size down.
      const saved = { clamp: element.style.webkitLineClamp, display: element.style.display };
      element.style.webkitLineClamp = 'unset';
      element.style.display = 'block';
      let chosen = minSize;
      for (let candidate = maxSize; candidate >= minSize; candidate--) {
        element.style.fontSize = `${candidate}px`;
        const allowed = candidate * lineHeight * maxLines + 0.5;
        const tooWide = element.scrollWidth > element.clientWidth + 0.5;
        if (element.scrollHeight <= allowed && !tooWide) {
          chosen = candidate;
          break;
        }
      }
      element.style.webkitLineClamp = saved.clamp;
      element.style.display = saved.display;
      element.style.fontSize = `${chosen}px`;
      setSize(chosen);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fit());
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [maxLines, maxSize, minSize, lineHeight, children]);

  return (
    <Box
      ref={ref}
      id={id}
      component={component}
      sx={[
        {
          fontSize: size,
          lineHeight,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: String(maxLines),
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          minWidth: 0,
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}
