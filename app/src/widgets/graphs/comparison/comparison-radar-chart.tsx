import Box from '@mui/material/Box';
import { Suspense } from 'react';
import { chartChunk } from '../chart-chunk';
import { type ComparisonRadarChartProps, radarSummary } from './radar-series';

const ComparisonRadarChartView = chartChunk(() => import('./comparison-radar-chart-view'));

export type { ComparisonRadarChartProps, RadarSeries } from './radar-series';

/**
 * A radar with one axis per label, rings at 0, 25, 50, 75 and 100, and one polygon per player
 * drawn over each other. The chart code loads on first display.
 */
export function ComparisonRadarChart(props: ComparisonRadarChartProps) {
  const placeholder = props.aspect ? { aspectRatio: props.aspect } : { height: props.height };
  return (
    <Box
      role="img"
      aria-label={radarSummary(props.labels, props.series)}
      data-testid="comparison-radar"
      // Long axis labels may reach into the page's margin rather than be cut at the chart's edge.
      sx={{ width: '100%', '& svg': { overflow: 'visible' } }}
    >
      <Suspense fallback={<Box sx={{ width: '100%', ...placeholder }} />}>
        <ComparisonRadarChartView {...props} />
      </Suspense>
    </Box>
  );
}
