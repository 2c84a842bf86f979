import { useTheme } from '@mui/material/styles';
import { PolarAngleAxis, PolarGrid, PolarRadiusAxis, Radar, RadarChart } from 'recharts';
import type { ComparisonRadarChartProps } from './radar-series';

const AXIS_GREY = '#9E9E9E';

interface AngleTickProps {
  x?: number | string;
  y?: number | string;
  textAnchor?: string;
  payload?: { value?: unknown };
}

/** An axis label; the line breaks of the label start new lines. */
function AngleTick({ x, y, textAnchor, payload, color }: AngleTickProps & { color: string }) {
  const lines = String(payload?.value ?? '')
    .split('\n')
    .map((line) => line.trim());
  const top = Number(y) - ((lines.length - 1) * 14) / 2;
  return (
    <text x={x} y={top} textAnchor={textAnchor as 'start' | 'middle' | 'end'} fontSize={12} fill={color}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one label, in order
        <tspan key={i} x={x} dy={i === 0 ? 4 : 14}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/** The comparison radar drawn with recharts; loaded on demand through `ComparisonRadarChart`. */
export function ComparisonRadarChartView({
  labels,
  series,
  height,
  aspect,
  ringLabelColor,
}: ComparisonRadarChartProps) {
  const theme = useTheme();
  const ink = theme.scheme.onSurface;
  const rows = labels.map((label, i) => {
    const row: Record<string, string | number> = { label };
    series.forEach((s, p) => {
      row[`p${p}`] = s.values[i] ?? 0;
    });
    return row;
  });
  const size = aspect ? { style: { width: '100%', aspectRatio: aspect } } : { style: { width: '100%', height } };
  return (
    <RadarChart data={rows} responsive {...size} outerRadius="62%" accessibilityLayer={false}>
      <PolarGrid gridType="polygon" stroke={AXIS_GREY} />
      <PolarAngleAxis
        dataKey="label"
        axisLine={{ stroke: ink }}
        tickLine={false}
        tick={(props: AngleTickProps) => <AngleTick {...props} color={ink} />}
      />
      <PolarRadiusAxis
        domain={[0, 100]}
        tickCount={5}
        // Between the first two axes, so the ring values never sit on an axis label.
        angle={90 - 180 / Math.max(1, labels.length)}
        axisLine={false}
        tick={{ fontSize: 12, fill: ringLabelColor ?? ink }}
      />
      {series.map((s, p) => (
        <Radar
          // biome-ignore lint/suspicious/noArrayIndexKey: one polygon per player position
          key={p}
          dataKey={`p${p}`}
          stroke={s.color}
          strokeWidth={2}
          fill={s.color}
          fillOpacity={0.15}
          isAnimationActive={false}
        />
      ))}
    </RadarChart>
  );
}

export default ComparisonRadarChartView;
