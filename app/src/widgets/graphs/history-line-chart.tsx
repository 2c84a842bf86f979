import { useTheme } from '@mui/material/styles';
import { useEffect, useId } from 'react';
import { Area, AreaChart, LabelList, type LabelProps, useChartWidth, usePlotArea, XAxis, YAxis } from 'recharts';
import { AppLogger } from '../../utils/app-logger';
import { useIsDark } from '../cards/use-is-dark';
import type { HistoryChartData, HistoryPoint } from './history-chart-data';
import { PlotFrame } from './plot-frame';
import { BADGE_FONT, BADGE_GAP, BADGE_HEIGHT, badgeWidth, textWidth } from './value-badge-size';

export interface HistoryLineChartProps {
  data: HistoryChartData;
  /** Called once, after the first frame in which the chart was drawn. */
  onDrawn?: () => void;
  /** A fixed size in pixels; without one the chart fills its container. */
  width?: number;
  height?: number;
}

/** Room kept beside the first and last point so their value badges stay inside the chart. */
const SIDE_PADDING = 36;
function GradientDefs({ id, points, fillOpacity }: { id: string; points: HistoryPoint[]; fillOpacity: number }) {
  const area = usePlotArea();
  if (!area) return null;
  const x1 = area.x + SIDE_PADDING;
  const x2 = area.x + area.width - SIDE_PADDING;
  const last = Math.max(1, points.length - 1);
  const stops = (opacity: number) =>
    points.map((point, i) => <stop key={point.x} offset={i / last} stopColor={point.color} stopOpacity={opacity} />);
  return (
    <defs>
      <linearGradient id={`${id}-line`} gradientUnits="userSpaceOnUse" x1={x1} y1={0} x2={x2} y2={0}>
        {stops(1)}
      </linearGradient>
      <linearGradient id={`${id}-fill`} gradientUnits="userSpaceOnUse" x1={x1} y1={0} x2={x2} y2={0}>
        {stops(fillOpacity)}
      </linearGradient>
    </defs>
  );
}

interface TickProps {
  x?: number;
  y?: number;
  payload?: { value: number };
  points: HistoryPoint[];
  color: string;
}

/** Width of a "dd/MM" label in ems of a bold face (digits and a slash). */
const DATE_LABEL_EMS = 3.4;

/**
 * The date labels' size: 18 at a chart width of 500, growing with the chart, but never so large
 * that neighbouring labels overlap (a long history in landscape would otherwise be unreadable).
 */
export function dateLabelFontSize(width: number, count: number): number {
  const scaled = (18 * width) / 500;
  if (count < 1) return scaled;
  return Math.min(scaled, (0.9 * width) / count / DATE_LABEL_EMS);
}

function DateTick({ x = 0, y = 0, payload, points, color }: TickProps) {
  const width = useChartWidth() ?? 500;
  const value = payload?.value ?? 0;
  AppLogger.log('value = ' + value);
  const point = points[Math.trunc(value)];
  if (!point) return null;
  return (
    <text
      data-part="date-label"
      x={x}
      y={y}
      dy="0.71em"
      textAnchor="middle"
      fill={color}
      fontWeight={700}
      fontSize={dateLabelFontSize(width, points.length)}
    >
      {point.date}
    </text>
  );
}

function ValueBadge(props: LabelProps & { chartPoints: HistoryPoint[]; textColor: string }) {
  const { x, y, index, chartPoints, textColor } = props;
  const area = usePlotArea();
  const point = typeof index === 'number' ? chartPoints[index] : undefined;
  if (!point || typeof x !== 'number' || typeof y !== 'number') return null;
  const spacing =
    area && chartPoints.length > 1 ? (area.width - 2 * SIDE_PADDING) / (chartPoints.length - 1) : undefined;
  const width = badgeWidth(point.label, spacing);
  const inner = textWidth(point.label);
  const top = y - BADGE_GAP - BADGE_HEIGHT;
  return (
    <g data-part="value-badge">
      <rect x={x - width / 2} y={top} width={width} height={BADGE_HEIGHT} rx={4} ry={4} fill={point.color} />
      <text
        x={x}
        y={top + BADGE_HEIGHT / 2}
        textAnchor="middle"
        dominantBaseline="central"
        fill={textColor}
        fontWeight={700}
        fontSize={BADGE_FONT}
        textLength={inner > width - 8 ? width - 8 : undefined}
      >
        {point.label}
      </text>
    </g>
  );
}

/** The history line: gradient line and area, white dots, every value shown, dates underneath. */
export function HistoryLineChart({ data, onDrawn, width, height }: HistoryLineChartProps) {
  const theme = useTheme();
  const isDark = useIsDark();
  const id = `history-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const points = data.points;
  const fixed = width !== undefined && height !== undefined;

  useEffect(() => {
    if (!onDrawn || points.length < 2) return;
    // The flag follows the first frame that shows the chart.
    const frame = requestAnimationFrame(() => onDrawn());
    return () => cancelAnimationFrame(frame);
  }, [onDrawn, points.length]);

  return (
    <AreaChart
      data={points}
      {...(fixed ? { width, height } : { responsive: true, style: { width: '100%', height: '100%' } })}
      margin={{ top: 8, right: 4, bottom: 0, left: 4 }}
      accessibilityLayer={false}
      style={{ fontFamily: theme.typography.fontFamily, ...(fixed ? {} : { width: '100%', height: '100%' }) }}
    >
      <GradientDefs id={id} points={points} fillOpacity={isDark ? 0.3 : 0.8} />
      <XAxis
        dataKey="x"
        type="number"
        domain={[0, Math.max(1, points.length - 1)]}
        ticks={points.map((point) => point.x)}
        interval={0}
        padding={{ left: SIDE_PADDING, right: SIDE_PADDING }}
        axisLine={false}
        tickLine={false}
        tickMargin={8}
        height={50}
        tick={<DateTick points={points} color={theme.scheme.onSurface} />}
      />
      <YAxis hide domain={[0, (max: number) => (max > 0 ? max : 1)]} />
      <Area
        type="linear"
        dataKey="y"
        stroke={`url(#${id}-line)`}
        strokeWidth={5}
        fill={`url(#${id}-fill)`}
        fillOpacity={1}
        isAnimationActive="auto"
        animationDuration={150}
        animationEasing="linear"
        activeDot={false}
        dot={(dot: { cx?: number; cy?: number; index?: number }) => {
          const point = typeof dot.index === 'number' ? points[dot.index] : undefined;
          return (
            <circle
              key={`dot-${dot.index}`}
              data-part="dot"
              cx={dot.cx}
              cy={dot.cy}
              r={4}
              fill="#FFFFFF"
              stroke={point?.dotColor}
              strokeWidth={2}
            />
          );
        }}
      >
        <LabelList dataKey="y" content={<ValueBadge chartPoints={points} textColor={theme.scheme.surface} />} />
      </Area>
      <PlotFrame color={theme.scheme.primary} opacity={0.5} />
    </AreaChart>
  );
}

export default HistoryLineChart;
