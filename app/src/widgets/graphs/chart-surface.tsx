import type { CSSProperties, ReactNode } from 'react';
import { type ElementSize, useElementSize } from './use-element-size';

export interface ChartSurfaceProps {
  /** A fixed size in pixels; without both, the chart takes the box `style` gives it. */
  width?: number;
  height?: number;
  style?: CSSProperties;
  svgStyle?: CSSProperties;
  /** The drawing at the surface's size. */
  children: (size: ElementSize) => ReactNode;
}

/**
 * The box a chart is drawn in and its SVG at the box's size; nothing is drawn until the box has a
 * size. The drawing is hidden from assistive technology: the chart's frame names what it shows.
 */
export function ChartSurface({ width, height, style, svgStyle, children }: ChartSurfaceProps) {
  const [ref, measured] = useElementSize<HTMLDivElement>();
  const fixed = width !== undefined && height !== undefined;
  const size = fixed ? { width, height } : measured;
  return (
    <div ref={fixed ? undefined : ref} style={fixed ? { width, height } : style}>
      {size.width > 0 && size.height > 0 && (
        <svg
          width={size.width}
          height={size.height}
          viewBox={`0 0 ${size.width} ${size.height}`}
          aria-hidden="true"
          style={{ display: 'block', ...svgStyle }}
        >
          {children(size)}
        </svg>
      )}
    </div>
  );
}
