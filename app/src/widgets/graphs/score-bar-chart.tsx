import Box from '@mui/material/Box';
import { Suspense } from 'react';
import { chartChunk } from './chart-chunk';
import { type ScoreBarChartProps, scoreBarSummary } from './score-bar-group';

const ScoreBarChartView = chartChunk(() => import('./score-bar-chart-view'));

export type { ScoreBarChartProps, ScoreBarGroup, ScoreBarRod } from './score-bar-group';

/**
 * The frame of the profile's score bar chart: groups spaced evenly, a border round the plot, no
 * grid, labels under the groups in the primary colour. The chart code loads on first display.
 */
export function ScoreBarChart(props: ScoreBarChartProps) {
  return (
    <Box role="img" aria-label={scoreBarSummary(props.labels, props.barGroups)} sx={{ width: '100%' }}>
      <Suspense fallback={<Box sx={{ height: props.height }} />}>
        <ScoreBarChartView {...props} />
      </Suspense>
    </Box>
  );
}
