import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, useMemo } from 'react';
import type { DocumentSnapshot } from '../../backend/document-db';
import { LiveStream } from '../../backend/live-stream';
import { S } from '../../l10n/s';
import type { Metric } from '../../model/metric';
import { AppLogger } from '../../utils/app-logger';
import { useIsDark } from '../cards/use-is-dark';
import { useLiveQuery } from '../live/use-live-query';
import { chartChunk } from './chart-chunk';
import { buildHistoryChart } from './history-chart-data';

const HistoryLineChart = chartChunk(() => import('./history-line-chart'));

/** Follows the history document of a player's metric (`Firestore.metricHistoryStream`). */
export type HistorySource = (playerDocId: string, metricId: string) => LiveStream<DocumentSnapshot>;

export interface HistoryChartBodyProps {
  playerDocId: string;
  metric: Metric;
  history: HistorySource;
  /** The compact chart keeps the last six entries; the full-screen one all of them. */
  compact: boolean;
  onDrawn?: () => void;
}

const missing: DocumentSnapshot = {
  id: '',
  path: '',
  exists: false,
  data: null,
  metadata: { fromCache: false, hasPendingWrites: false },
};

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {children}
    </Box>
  );
}

/** The metric's history, followed live: spinner, error, a message when there is too little, or the chart. */
export function HistoryChartBody({ playerDocId, metric, history, compact, onDrawn }: HistoryChartBodyProps) {
  const isDark = useIsDark();
  const s = S.of();
  const metricId = metric.metricId ?? '';
  const live = useLiveQuery<DocumentSnapshot>(
    () => {
      // Without both ids there is no document to follow.
      if (!playerDocId || !metricId) {
        AppLogger.log(`No history to follow for player "${playerDocId}" and metric "${metricId}"`);
        return LiveStream.create((next) => {
          next(missing);
          return () => {};
        });
      }
      return history(playerDocId, metricId);
    },
    `${playerDocId}\u0000${metricId}`,
    { retry: true },
  );

  const snapshot = live.status === 'data' ? live.data : undefined;
  const content = useMemo(
    () => (snapshot ? buildHistoryChart(snapshot, { compact, isDark, playerDocId, metricId }) : undefined),
    [snapshot, compact, isDark, playerDocId, metricId],
  );

  if (live.status === 'waiting') {
    return (
      <Centred>
        <CircularProgress aria-label={s.tHistoricPerformance} />
      </Centred>
    );
  }
  if (live.status === 'error') {
    return (
      <Centred>
        <Typography role="alert">{'Error: ' + live.error.message}</Typography>
      </Centred>
    );
  }
  if (!content || content.kind === 'noData') {
    return (
      <Centred>
        <Typography>{s.tNoDataAvailable}</Typography>
      </Centred>
    );
  }
  if (content.kind === 'notEnoughData') {
    return (
      <Centred>
        <Typography>{s.tNoEnoughDataAvailable}</Typography>
      </Centred>
    );
  }
  const summary = content.data.points.map((point) => `${point.date}: ${point.label}`).join(', ');
  return (
    <Box
      role="img"
      aria-label={`${s.tHistoricPerformance}. ${summary}`}
      // Value badges stand above the points and may reach beyond the chart's top edge.
      sx={{ width: '100%', height: '100%', '& svg': { overflow: 'visible' } }}
    >
      <Suspense
        fallback={
          <Centred>
            <CircularProgress aria-label={s.tHistoricPerformance} />
          </Centred>
        }
      >
        <HistoryLineChart data={content.data} onDrawn={onDrawn} />
      </Suspense>
    </Box>
  );
}
