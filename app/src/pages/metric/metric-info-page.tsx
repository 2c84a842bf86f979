import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { Metric } from '../../model/metric';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { translatedName } from '../../utils/translated-name';
import { ShrinkText } from '../../widgets/cards/shrink-text';
import { CustomIndicator } from '../../widgets/custom-indicator/custom-indicator';
import { FullScreenPage } from '../../widgets/full-screen-page/full-screen-page';
import type { HistorySource } from '../../widgets/graphs/history-chart-body';
import { OrientationControl } from '../../widgets/graphs/orientation-control';
import { PerformanceHistoryChart } from '../../widgets/graphs/performance-history-chart';

const followHistory: HistorySource = (playerDocId, metricId) =>
  Firestore.instance.metricHistoryStream(playerDocId, metricId);

interface MetricInfoProps {
  view: ViewHandle<void>;
  metric: Metric;
  playerDocId: string;
}

function MetricInfoView({ view, metric, playerDocId }: MetricInfoProps) {
  const theme = useTheme();
  const description = translatedName(metric.description);

  return (
    <FullScreenPage view={view} title={translatedName(metric.name)} withDrawer mainSx={{ py: 2 }}>
      {description && (
        <Box
          data-testid="metric-description"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1, color: theme.scheme.primary }}
        >
          <InfoOutlined aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ShrinkText component="p" maxLines={3} maxSize={18} minSize={9} sx={{ fontWeight: 700, m: 0 }}>
              {description}
            </ShrinkText>
          </Box>
        </Box>
      )}
      <CustomIndicator metric={metric} />
      <Box sx={{ mt: 2 }}>
        <PerformanceHistoryChart playerDocId={playerDocId} metric={metric} history={followHistory} />
      </Box>
    </FullScreenPage>
  );
}

/** A metric explained: its description, its current score panel and its history. */
export class MetricInfoPage {
  /** Opens the page over the current screen; completes when it closes, leaving the device free to rotate. */
  static async showInfo(screen: RootNavigator, metric: Metric, playerDocId: string): Promise<void> {
    await screen.open<void>((view) => <MetricInfoView view={view} metric={metric} playerDocId={playerDocId} />);
    OrientationControl.allowAll();
  }
}
