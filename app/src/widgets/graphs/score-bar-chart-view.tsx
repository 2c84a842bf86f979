import { useTheme } from '@mui/material/styles';
import { groupBarSlots } from './bar-layout';
import { ChartSurface } from './chart-surface';
import { plotArea } from './linear-scale';
import { PlotFrame } from './plot-frame';
import { type ScoreBarChartProps, scoreBarMaxY } from './score-bar-group';
import { useTween } from './use-tween';

/** The band under the plot: 22 for the titles and 16 for an axis name. */
const BOTTOM_BAND = 22 + 16;
/** Titles start 8 below the plot, after the 6 a tick mark would take. */
const TITLE_TOP = 6 + 8;
const BAR_GAP = 4;
const NO_MARGIN = { top: 0, right: 0, bottom: 0, left: 0 };

/** The score bar chart as SVG; loaded on demand through `ScoreBarChart`. */
export function ScoreBarChartView({ labels, barGroups, height, width }: ScoreBarChartProps) {
  const theme = useTheme();
  const maxY = scoreBarMaxY(barGroups);
  const rodCount = Math.max(0, ...barGroups.map((group) => group.rods.length));
  // Every rod position keeps one width, as the first group that has it gives it.
  const widths = Array.from(
    { length: rodCount },
    (_, i) => barGroups.find((group) => group.rods[i])?.rods[i]?.width ?? 50,
  );
  const shares = barGroups.flatMap((group) => group.rods.map((rod) => Math.min(rod.toY, maxY) / maxY));
  const grown = useTween(
    shares,
    shares.map(() => 0),
  ).values;

  return (
    <ChartSurface
      {...(width !== undefined && typeof height === 'number' ? { width, height } : {})}
      style={{ width: '100%', height }}
    >
      {(size) => {
        const plot = plotArea(size.width, size.height, NO_MARGIN, BOTTOM_BAND);
        const band = barGroups.length > 0 ? plot.width / barGroups.length : 0;
        const slots = groupBarSlots(band, widths, BAR_GAP);
        const floor = plot.y + plot.height;
        let share = 0;
        return (
          <>
            <PlotFrame area={plot} color={theme.scheme.onSurface} />
            {barGroups.map((group, g) => {
              const start = plot.x + g * band;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: groups are drawn in their given order
                <g key={g}>
                  {group.rods.map((rod, i) => {
                    const slot = slots[i];
                    const barHeight = plot.height * (grown[share++] ?? 0);
                    const backHeight =
                      rod.backgroundToY !== undefined && rod.backgroundToY > 0
                        ? (plot.height * Math.min(rod.backgroundToY, maxY)) / maxY
                        : 0;
                    return (
                      // biome-ignore lint/suspicious/noArrayIndexKey: one bar per rod position
                      <g key={i}>
                        {backHeight > 0 && (
                          <rect
                            data-part="bar-background"
                            x={start + slot.offset}
                            y={floor - backHeight}
                            width={slot.width}
                            height={backHeight}
                            fill={rod.backgroundColor}
                            fillOpacity={rod.backgroundOpacity ?? 1}
                          />
                        )}
                        <rect
                          data-part="bar"
                          x={start + slot.offset}
                          y={floor - barHeight}
                          width={slot.width}
                          height={Math.max(0, barHeight)}
                          fill={rod.color}
                        />
                      </g>
                    );
                  })}
                </g>
              );
            })}
            {barGroups.map((group, g) => (
              <text
                // biome-ignore lint/suspicious/noArrayIndexKey: one title per group
                key={g}
                x={plot.x + (g + 0.5) * band}
                y={floor + TITLE_TOP}
                dy="0.71em"
                textAnchor="middle"
                fill={theme.scheme.primary}
              >
                {labels[Math.trunc(group.x)] ?? ''}
              </text>
            ))}
          </>
        );
      }}
    </ChartSurface>
  );
}

export default ScoreBarChartView;
