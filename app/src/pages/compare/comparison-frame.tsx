import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { S } from '../../l10n/s';
import type { ViewHandle } from '../../platform/navigator/root-navigator';
import { AppLogger } from '../../utils/app-logger';
import { FullScreenPage } from '../../widgets/full-screen-page/full-screen-page';
import { ComparisonToggle } from '../../widgets/graphs/comparison/comparison-toggle';
import { METRIC_ZONES } from '../../widgets/graphs/comparison/metric-zone';

export interface ComparisonFrameProps {
  view: ViewHandle<void>;
  /** Present in the metrics view: the labelled chart button of the top bar opens the metric filter. */
  onFilter?: () => void;
  children: ReactNode;
}

/** The comparison pages' frame: "COMPARE" over the content, with the metric choice's button in the metrics view. */
export function ComparisonFrame({ view, onFilter, children }: ComparisonFrameProps) {
  const theme = useTheme();
  const s = S.of();
  return (
    <FullScreenPage
      view={view}
      title={s.tCompare.toUpperCase()}
      barColor={theme.scheme.surface}
      safeArea
      actions={
        onFilter && (
          <Button
            onClick={onFilter}
            startIcon={<InsertChartOutlined />}
            sx={{ color: theme.scheme.surface, minHeight: 48, px: 1, lineHeight: 1.2, textAlign: 'start' }}
          >
            {s.tChooseMetrics.toUpperCase()}
          </Button>
        )
      }
    >
      {children}
    </FullScreenPage>
  );
}

export interface ComparisonTogglesProps {
  /** 0: scores, 1: metrics. */
  viewIndex: number;
  /** Into `METRIC_ZONES`: defensive, control, offensive. */
  zoneIndex: number;
  onView: (index: number) => void;
  onZone: (index: number) => void;
}

/** "Scores" or "Metrics", and in the metrics view the zone of play. */
export function ComparisonToggles({ viewIndex, zoneIndex, onView, onZone }: ComparisonTogglesProps) {
  const s = S.of();
  return (
    <>
      <ComparisonToggle
        labels={[s.tScores, s.tMetrics]}
        selected={viewIndex}
        onSelect={(index) => {
          AppLogger.log('Selected index: ' + index);
          onView(index);
        }}
        ariaLabel={`${s.tScores} / ${s.tMetrics}`}
      />
      {viewIndex === 1 && (
        <Box sx={{ mt: '5px' }}>
          <ComparisonToggle
            labels={[s.tdefensive, s.tControl, s.toffensive]}
            selected={zoneIndex}
            onSelect={(index) => {
              AppLogger.log('selectedMetricZone: ' + METRIC_ZONES[index]);
              onZone(index);
            }}
            ariaLabel={`${s.tdefensive} / ${s.tControl} / ${s.toffensive}`}
          />
        </Box>
      )}
    </>
  );
}
