import { useTheme } from '@mui/material/styles';
import { ChartSurface } from '../chart-surface';
import { measuredTextWidth } from '../text-width';
import { axisAngle, LABEL_OFFSET, labelAnchor, polarPoint, polygonPath, radarLayout } from './radar-geometry';
import type { ComparisonRadarChartProps } from './radar-series';

const AXIS_GREY = '#9E9E9E';
const RING_VALUES = [0, 25, 50, 75, 100];
const LINE_HEIGHT = 14;

/** An axis label; the line breaks of the label start new lines, centred on its point. */
function AngleLabel({
  x,
  y,
  anchor,
  text,
  color,
  fontSize,
}: {
  x: number;
  y: number;
  anchor: ReturnType<typeof labelAnchor>;
  text: string;
  color: string;
  fontSize: number;
}) {
  const lines = text.split('\n').map((line) => line.trim());
  const lineHeight = (LINE_HEIGHT * fontSize) / 12;
  const top = y - ((lines.length - 1) * lineHeight) / 2;
  return (
    <text x={x} y={top} textAnchor={anchor} fontSize={fontSize} fill={color}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one label, in order
        <tspan key={i} x={x} dy={i === 0 ? fontSize / 3 : lineHeight}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/** The comparison radar as SVG; loaded on demand through `ComparisonRadarChart`. */
export function ComparisonRadarChartView({
  labels,
  series,
  height,
  aspect,
  ringLabelColor,
}: ComparisonRadarChartProps) {
  const theme = useTheme();
  const ink = theme.scheme.onSurface;
  const style = aspect ? { width: '100%', aspectRatio: aspect } : { width: '100%', height };
  const angles = labels.map((_, i) => axisAngle(i, labels.length));
  // Between the first two axes, so the ring values never sit on an axis label.
  const ringAngle = 90 - 180 / Math.max(1, labels.length);
  return (
    <ChartSurface style={style}>
      {(size) => {
        const textWidth = measuredTextWidth(theme.typography.fontFamily);
        const { frame, fontSize } = radarLayout(size.width, size.height, labels, angles, textWidth);
        const ring = (radius: number) => polygonPath(angles.map((angle) => polarPoint(frame, radius, angle)));
        return (
          <>
            <g stroke={AXIS_GREY} fill="none">
              {RING_VALUES.slice(1).map((value) => (
                <path key={value} d={ring((frame.radius * value) / 100)} />
              ))}
              {angles.map((angle) => {
                const end = polarPoint(frame, frame.radius, angle);
                return <line key={angle} x1={frame.cx} y1={frame.cy} x2={end.x} y2={end.y} />;
              })}
            </g>
            {series.map((s, p) => (
              <path
                // biome-ignore lint/suspicious/noArrayIndexKey: one polygon per player position
                key={p}
                data-part="radar-series"
                d={polygonPath(
                  angles.map((angle, i) => polarPoint(frame, (frame.radius * (s.values[i] ?? 0)) / 100, angle)),
                )}
                stroke={s.color}
                strokeWidth={2}
                fill={s.color}
                fillOpacity={0.15}
              />
            ))}
            <path d={ring(frame.radius)} fill="none" stroke={ink} />
            {labels.map((label, i) => {
              const at = polarPoint(frame, frame.radius + LABEL_OFFSET, angles[i]);
              return (
                <AngleLabel
                  // biome-ignore lint/suspicious/noArrayIndexKey: one label per axis
                  key={i}
                  x={at.x}
                  y={at.y}
                  anchor={labelAnchor(angles[i])}
                  text={label}
                  color={ink}
                  fontSize={fontSize}
                />
              );
            })}
            {RING_VALUES.map((value) => {
              const at = polarPoint(frame, (frame.radius * value) / 100, ringAngle);
              return (
                <text
                  key={value}
                  data-part="ring-value"
                  x={at.x}
                  y={at.y}
                  transform={`rotate(${90 - ringAngle}, ${at.x}, ${at.y})`}
                  fontSize={12}
                  fill={ringLabelColor ?? ink}
                >
                  {value}
                </text>
              );
            })}
          </>
        );
      }}
    </ChartSurface>
  );
}

export default ComparisonRadarChartView;
