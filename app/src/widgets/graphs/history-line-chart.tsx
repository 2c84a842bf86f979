import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useId, useState } from 'react';
import { AppLogger } from '../../utils/app-logger';
import { useIsDark } from '../cards/use-is-dark';
import { ChartSurface } from './chart-surface';
import type { HistoryChartData, HistoryPoint } from './history-chart-data';
import { linearScale, type PlotArea, plotArea } from './linear-scale';
import { PlotFrame } from './plot-frame';
import { useTween } from './use-tween';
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
const MARGIN = { top: 8, right: 4, bottom: 0, left: 4 };
/** The band under the plot that holds the dates. */
const DATE_BAND = 50;
/** Dates start 8 below the plot, after the 6 a tick mark would take. */
const DATE_TOP = 6 + 8;

function GradientDefs({
  id,
  plot,
  points,
  fillOpacity,
}: {
  id: string;
  plot: PlotArea;
  points: HistoryPoint[];
  fillOpacity: number;
}) {
  const x1 = plot.x + SIDE_PADDING;
  const x2 = plot.x + plot.width - SIDE_PADDING;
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

interface DateLabelsProps {
  points: HistoryPoint[];
  xs: readonly number[];
  top: number;
  chartWidth: number;
  color: string;
}

/** One date under each point; drawn again only when the chart's size or points change. */
const DateLabels = memo(function DateLabels({ points, xs, top, chartWidth, color }: DateLabelsProps) {
  const fontSize = dateLabelFontSize(chartWidth, points.length);
  return points.map((point, i) => {
    AppLogger.log('value = ' + point.x);
    return (
      <text
        key={point.x}
        data-part="date-label"
        x={xs[i]}
        y={top}
        dy="0.71em"
        textAnchor="middle"
        fill={color}
        fontWeight={700}
        fontSize={fontSize}
      >
        {point.date}
      </text>
    );
  });
}, sameDateLabels);

function sameDateLabels(a: DateLabelsProps, b: DateLabelsProps): boolean {
  return (
    a.points === b.points &&
    a.top === b.top &&
    a.chartWidth === b.chartWidth &&
    a.color === b.color &&
    a.xs.length === b.xs.length &&
    a.xs.every((x, i) => x === b.xs[i])
  );
}

interface ValueBadgeProps {
  x: number;
  y: number;
  point: HistoryPoint;
  placement: Exclude<BadgePlacement, 'hidden'>;
  /** The layout's own placement, kept on the badge (a tapped badge is drawn above although laid out hidden). */
  laidOut: BadgePlacement;
}

/** A point's value on a badge of its level's colour. */
function ValueBadge({ x, y, point, placement, laidOut }: ValueBadgeProps) {
  const width = badgeWidth(point.label);
  const top = badgeTop(placement, y);
  return (
    <g data-part="value-badge" data-placement={laidOut}>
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

/**
 * The history line: gradient line and area, white dots, every value on a badge above its point
 * or, where that would cover a neighbour's, below it (a badge with room on neither side shows when
 * its point is tapped), dates underneath.
 */
export function HistoryLineChart({ data, onDrawn, width, height }: HistoryLineChartProps) {
  const theme = useTheme();
  const isDark = useIsDark();
  const id = `history-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const points = data.points;
  const [revealed, setRevealed] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (!onDrawn || points.length < 2) return;
    // The flag follows the first frame that shows the chart.
    const frame = requestAnimationFrame(() => onDrawn());
    return () => cancelAnimationFrame(frame);
  }, [onDrawn, points.length]);

  // The value axis runs from 0 to the largest value (1 when every value is 0).
  const max = Math.max(0, ...points.map((point) => point.y));
  const top = max > 0 ? max : 1;
  const heights = useTween(points.map((point) => point.y / top));
  // The first drawing is uncovered from left to right.
  const reveal = useTween([1], [0]);
  const settled = heights.settled && reveal.settled;

  return (
    <ChartSurface
      {...(width !== undefined && height !== undefined ? { width, height } : {})}
      style={{ width: '100%', height: '100%' }}
      svgStyle={{ fontFamily: theme.typography.fontFamily }}
    >
      {(size) => {
        const plot = plotArea(size.width, size.height, MARGIN, DATE_BAND);
        const floor = plot.y + plot.height;
        const toX = linearScale(
          [0, Math.max(1, points.length - 1)],
          [plot.x + SIDE_PADDING, plot.x + plot.width - SIDE_PADDING],
        );
        const xs = points.map((point) => toX(point.x));
        const ys = points.map((_, i) => floor - plot.height * (heights.values[i] ?? 0));
        const line = xs.map((x, i) => `${i === 0 ? 'M' : 'L'}${x},${ys[i]}`).join('');
        const area = `${line}L${xs[xs.length - 1]},${floor}L${xs[0]},${floor}Z`;
        // Badges may reach into the room kept above the chart, and down to the plot's floor.
        const placements = layOutValueBadges(
          points.map((point, i) => ({ x: xs[i], y: ys[i], width: badgeWidth(point.label) })),
          { top: plot.y - BADGE_HEADROOM + 4, bottom: floor },
        );
        return (
          <>
            <GradientDefs id={id} plot={plot} points={points} fillOpacity={isDark ? 0.3 : 0.8} />
            {!reveal.settled && (
              <clipPath id={`${id}-reveal`}>
                <rect x={0} y={0} width={plot.x + plot.width * (reveal.values[0] ?? 1)} height={size.height} />
              </clipPath>
            )}
            <PlotFrame area={plot} color={theme.scheme.primary} opacity={0.5} />
            {points.length > 1 && (
              <g clipPath={reveal.settled ? undefined : `url(#${id}-reveal)`}>
                <path d={area} fill={`url(#${id}-fill)`} stroke="none" />
                <path d={line} fill="none" stroke={`url(#${id}-line)`} strokeWidth={5} />
              </g>
            )}
            {points.map((point, i) => (
              // biome-ignore lint/a11y/noStaticElementInteractions: a pointer aid only; every value is in the chart's accessible name
              <g key={point.x} onClick={() => setRevealed(revealed === i ? undefined : i)}>
                {/* A finger-sized target: a tap shows the value of a point whose badge had no room. */}
                <circle data-part="dot-target" cx={xs[i]} cy={ys[i]} r={16} fill="transparent" />
                <circle
                  data-part="dot"
                  cx={xs[i]}
                  cy={ys[i]}
                  r={4}
                  fill="#FFFFFF"
                  stroke={point.dotColor}
                  strokeWidth={2}
                />
              </g>
            ))}
            <DateLabels
              points={points}
              xs={xs}
              top={floor + DATE_TOP}
              chartWidth={size.width}
              color={theme.scheme.onSurface}
            />
            {/* Values show once the line stands still. */}
            {settled &&
              points.map((point, i) => {
                const laidOut = placements[i] ?? 'above';
                if (laidOut === 'hidden' && revealed !== i) return null;
                return (
                  <ValueBadge
                    key={point.x}
                    x={xs[i]}
                    y={ys[i]}
                    point={point}
                    placement={laidOut === 'hidden' ? 'above' : laidOut}
                    laidOut={laidOut}
                  />
                );
              })}
          </>
        );
      }}
    </ChartSurface>
  );
}

export default HistoryLineChart;
