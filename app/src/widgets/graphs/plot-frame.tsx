import type { PlotArea } from './linear-scale';

/** A border on all four sides of a chart's plot area. */
export function PlotFrame({
  area,
  color,
  opacity = 1,
  width = 1,
}: {
  area: PlotArea;
  color: string;
  opacity?: number;
  width?: number;
}) {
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
