import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useState } from 'react';
import {
  Area,
  AreaChart,
  LabelList,
  type LabelProps,
  useChartWidth,
  usePlotArea,
  useXAxisScale,
  useYAxisScale,
  XAxis,
  YAxis,
} from 'recharts';
import { AppLogger } from '../../utils/app-logger';
import { useIsDark } from '../cards/use-is-dark';
import type { HistoryChartData, HistoryPoint } from './history-chart-data';
import { PlotFrame } from './plot-frame';
import { type BadgePlacement, badgeTop, layOutValueBadges } from './value-badge-layout';
import { BADGE_FONT, BADGE_HEADROOM, BADGE_HEIGHT, badgeWidth } from './value-badge-size';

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

/** Where every badge goes, from the points' positions on the drawn chart. */
function useBadgePlacements(points: HistoryPoint[]): BadgePlacement[] | undefined {
  const area = usePlotArea();
  const xScale = useXAxisScale();
  const yScale = useYAxisScale();
  if (!area || !xScale || !yScale) return undefined;
  const anchors = points.map((point) => ({
    x: Number(xScale(point.x)),
    y: Number(yScale(point.y)),
    width: badgeWidth(point.label),
  }));
  // Badges may reach into the room kept above the chart, and down to the plot's floor.
  return layOutValueBadges(anchors, { top: area.y - BADGE_HEADROOM + 4, bottom: area.y + area.height });
}

interface ValueBadgeProps extends LabelProps {
  chartPoints: HistoryPoint[];
  /** The badge shown on request although it has no room of its own. */
  revealed?: number;
}

/**
 * A point's value on a badge of its level's colour, above the point or, where that would cover a
 * neighbour's, below it; a badge with room on neither side shows only when its point is tapped.
 */
function ValueBadge(props: ValueBadgeProps) {
  const { x, y, index, chartPoints, revealed } = props;
  const placements = useBadgePlacements(chartPoints);
  const point = typeof index === 'number' ? chartPoints[index] : undefined;
  if (!point || typeof x !== 'number' || typeof y !== 'number' || typeof index !== 'number') return null;
  let placement = placements?.[index] ?? 'above';
  if (placement === 'hidden') {
    if (revealed !== index) return null;
    placement = 'above';
  }
  const width = badgeWidth(point.label);
  const top = badgeTop(placement, y);
  return (
    <g data-part="value-badge" data-placement={placements?.[index]}>
      <rect x={x - width / 2} y={top} width={width} height={BADGE_HEIGHT} rx={4} ry={4} fill={point.color} />
      <text
        x={x}
        y={top + BADGE_HEIGHT / 2}
        textAnchor="middle"
        dominantBaseline="central"
        fill={point.labelColor}
        fontWeight={700}
        fontSize={BADGE_FONT}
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
  const [revealed, setRevealed] = useState<number | undefined>(undefined);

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
            // biome-ignore lint/a11y/noStaticElementInteractions: a pointer aid only; every value is in the chart's accessible name
            <g key={`dot-${dot.index}`} onClick={() => setRevealed(revealed === dot.index ? undefined : dot.index)}>
              {/* A finger-sized target: a tap shows the value of a point whose badge had no room. */}
              <circle data-part="dot-target" cx={dot.cx} cy={dot.cy} r={16} fill="transparent" />
              <circle
                data-part="dot"
                cx={dot.cx}
                cy={dot.cy}
                r={4}
                fill="#FFFFFF"
                stroke={point?.dotColor}
                strokeWidth={2}
              />
            </g>
          );
        }}
      >
        <LabelList dataKey="y" content={<ValueBadge chartPoints={points} revealed={revealed} />} />
      </Area>
      <PlotFrame color={theme.scheme.primary} opacity={0.5} />
    </AreaChart>
  );
}

export default HistoryLineChart;
