import Fullscreen from '@mui/icons-material/Fullscreen';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { S } from '../../l10n/s';
import type { Metric } from '../../model/metric';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { HistoryChartBody, type HistorySource } from './history-chart-body';
import { PerformanceHistoryChartFullPage } from './performance-history-chart-full-page';
import { BADGE_HEADROOM } from './value-badge-size';

export interface PerformanceHistoryChartProps {
  playerDocId: string;
  metric: Metric;
  /** Where the history comes from; the full-screen page follows it too. */
  history: HistorySource;
}

/**
 * The last six entries of a metric's history, followed live, with the button that opens every
 * entry full screen. The button shows once a chart has been drawn and then stays.
 */
export function PerformanceHistoryChart({ playerDocId, metric, history }: PerformanceHistoryChartProps) {
  const theme = useTheme();
  const s = S.of();
  const [chartShown, setChartShown] = useState(false);
  const onDrawn = useCallback(() => setChartShown(true), []);
  const primary = theme.scheme.primary;

  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {s.tHistoricPerformance.toUpperCase()}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<Fullscreen sx={{ fontSize: '18px !important' }} />}
        onClick={() =>
          void PerformanceHistoryChartFullPage.showInfo(RootNavigator.instance, metric, playerDocId, history)
        }
        sx={{
          visibility: chartShown ? 'visible' : 'hidden',
          mt: 1,
          border: `1.5px solid ${primary}`,
          color: primary,
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { border: `1.5px solid ${primary}` },
        }}
      >
        {s.tShowAll}
      </Button>
      <Box sx={{ width: 'calc(100% - 60px)', mx: '30px', aspectRatio: '3.1', mt: `${BADGE_HEADROOM}px` }}>
        <HistoryChartBody playerDocId={playerDocId} metric={metric} history={history} compact onDrawn={onDrawn} />
      </Box>
    </Box>
  );
}
