import Box from '@mui/material/Box';
import type { Metric } from '../../model/metric';
import { MetricCard } from './metric-card';

export interface MetricGridProps {
  metrics: readonly Metric[];
  /** Tapping a card (the metric's information page). */
  onOpenMetric: (metric: Metric) => void;
  animated: boolean;
}

/** Metric cards in two columns, 10 units apart and 10 in from the edges, each 1.5 times as wide as high. */
export function MetricGrid({ metrics, onOpenMetric, animated }: MetricGridProps) {
  return (
    <Box role="list" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px', p: '10px' }}>
      {metrics.map((metric, index) => (
        // Metric ids may be missing or repeated, so the position keeps keys unique.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the card's life
        <Box role="listitem" key={`${metric.metricId ?? ''}-${index}`} sx={{ aspectRatio: '1.5', minWidth: 0 }}>
          <MetricCard metric={metric} onOpen={onOpenMetric} animated={animated} />
        </Box>
      ))}
    </Box>
  );
}
