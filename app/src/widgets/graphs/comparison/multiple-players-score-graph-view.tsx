import { useTheme } from '@mui/material/styles';
import { Bar, BarChart, CartesianGrid, XAxis, YAxis } from 'recharts';
import { useIsDark } from '../../cards/use-is-dark';
import { areaColor } from './comparison-colors';
import type { ScoreGraphRow } from './score-graph-rows';

export interface MultiplePlayersScoreGraphViewProps {
  rows: readonly ScoreGraphRow[];
}

const AREAS = ['defensive', 'offensive', 'control'] as const;

/** The grouped bars drawn with recharts; loaded on demand through `MultiplePlayersScoreGraph`. */
export function MultiplePlayersScoreGraphView({ rows }: MultiplePlayersScoreGraphViewProps) {
  const theme = useTheme();
  const isDark = useIsDark();
  const line = theme.scheme.primary;
  return (
    <BarChart
      data={rows as ScoreGraphRow[]}
      responsive
      style={{ width: '100%', aspectRatio: 1.5 }}
      margin={{ top: 1, right: 0, bottom: 1, left: 0 }}
      barGap={2}
      accessibilityLayer={false}
    >
      <CartesianGrid vertical={false} stroke={line} strokeOpacity={0.2} strokeWidth={1} />
      <XAxis dataKey="x" hide />
      <YAxis hide domain={[0, 1]} ticks={[0, 0.2, 0.4, 0.6, 0.8, 1]} allowDataOverflow />
      {AREAS.map((area) => (
        <Bar
          key={area}
          dataKey={area}
          barSize={6}
          fill={areaColor(area, isDark)}
          isAnimationActive="auto"
          animationDuration={150}
          animationEasing="linear"
        />
      ))}
    </BarChart>
  );
}

export default MultiplePlayersScoreGraphView;
