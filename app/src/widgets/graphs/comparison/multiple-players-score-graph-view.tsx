import { useTheme } from '@mui/material/styles';
import { useIsDark } from '../../cards/use-is-dark';
import { groupBarSlots } from '../bar-layout';
import { ChartSurface } from '../chart-surface';
import { linearScale, plotArea } from '../linear-scale';
import { useTween } from '../use-tween';
import { areaColor } from './comparison-colors';
import type { ScoreGraphRow } from './score-graph-rows';

export interface MultiplePlayersScoreGraphViewProps {
  rows: readonly ScoreGraphRow[];
}

const AREAS = ['defensive', 'offensive', 'control'] as const;
const BAR_WIDTHS = AREAS.map(() => 6);
const BAR_GAP = 2;
const GRID_VALUES = [0, 0.2, 0.4, 0.6, 0.8, 1];
/** One unit above and below, so the top and bottom grid lines show whole. */
const MARGIN = { top: 1, right: 0, bottom: 1, left: 0 };

/** The grouped bars as SVG; loaded on demand through `MultiplePlayersScoreGraph`. */
export function MultiplePlayersScoreGraphView({ rows }: MultiplePlayersScoreGraphViewProps) {
  const theme = useTheme();
  const isDark = useIsDark();
  const line = theme.scheme.primary;
  // The value axis runs from 0 to 1; a share beyond it stops at the plot's edge.
  const shares = rows.flatMap((row) => AREAS.map((area) => Math.min(1, Math.max(0, row[area]))));
  const grown = useTween(
    shares,
    shares.map(() => 0),
  ).values;
  return (
    <ChartSurface style={{ width: '100%', aspectRatio: 1.5 }}>
      {(size) => {
        const plot = plotArea(size.width, size.height, MARGIN);
        const toY = linearScale([0, 1], [plot.y + plot.height, plot.y]);
        const band = rows.length > 0 ? plot.width / rows.length : 0;
        const slots = groupBarSlots(band, BAR_WIDTHS, BAR_GAP);
        return (
          <>
            <g stroke={line} strokeOpacity={0.2} strokeWidth={1}>
              {GRID_VALUES.map((value) => (
                <line key={value} x1={plot.x} y1={toY(value)} x2={plot.x + plot.width} y2={toY(value)} />
              ))}
            </g>
            {rows.map((row, r) =>
              AREAS.map((area, a) => {
                const top = toY(grown[r * AREAS.length + a] ?? 0);
                return (
                  <rect
                    key={`${row.x}-${area}`}
                    data-part="score-graph-bar"
                    x={plot.x + r * band + slots[a].offset}
                    y={top}
                    width={slots[a].width}
                    height={plot.y + plot.height - top}
                    fill={areaColor(area, isDark)}
                  />
                );
              }),
            )}
          </>
        );
      }}
    </ChartSurface>
  );
}

export default MultiplePlayersScoreGraphView;
