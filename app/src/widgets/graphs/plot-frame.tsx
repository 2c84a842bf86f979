import { usePlotArea } from 'recharts';

/** A border on all four sides of a chart's plot area. */
export function PlotFrame({ color, opacity = 1, width = 1 }: { color: string; opacity?: number; width?: number }) {
  const area = usePlotArea();
  if (!area) return null;
  return (
    <rect
      data-part="plot-frame"
      x={area.x}
      y={area.y}
      width={area.width}
      height={area.height}
      fill="none"
      stroke={color}
      strokeOpacity={opacity}
      strokeWidth={width}
      pointerEvents="none"
    />
  );
}
