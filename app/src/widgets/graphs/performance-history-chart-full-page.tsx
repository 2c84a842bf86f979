import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { S } from '../../l10n/s';
import type { Metric } from '../../model/metric';
import type { RootNavigator, ViewHandle } from '../../platform/navigator/root-navigator';
import { translatedName } from '../../utils/translated-name';
import { HistoryChartBody, type HistorySource } from './history-chart-body';
import { OrientationControl } from './orientation-control';
import { useIsUpright } from './use-is-upright';
import { BADGE_HEADROOM } from './value-badge-size';

/** Where the metric's name ends, above the chart. */
const TITLE_BOTTOM = 48;

interface FullPageProps {
  view: ViewHandle<void>;
  metric: Metric;
  playerDocId: string;
  history: HistorySource;
}

function FullPage({ view, metric, playerDocId, history }: FullPageProps) {
  const theme = useTheme();
  const s = S.of();
  const upright = useIsUpright();
  const close = () => view.close();
  return (
    <Dialog
      fullScreen
      open
      onClose={close}
      slotProps={{ paper: { 'aria-label': `${s.tHistoricPerformance}: ${translatedName(metric.name)}` } }}
    >
      <Box sx={{ position: 'relative', flex: 1, height: '100%', bgcolor: theme.scheme.surface }}>
        {/* Also while upright: a device that cannot turn must still be able to leave. */}
        <IconButton
          onClick={close}
          aria-label={s.tClose}
          sx={{ position: 'absolute', top: 8, left: 8, zIndex: 1, color: theme.scheme.primary }}
        >
          <Close />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            position: 'absolute',
            top: 8,
            left: 56,
            right: 56,
            minHeight: TITLE_BOTTOM - 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 500,
            lineHeight: 1.2,
            color: theme.scheme.onSurface,
          }}
        >
          {translatedName(metric.name)}
        </Typography>
        {upright ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography role="status" sx={{ fontSize: 18, textAlign: 'center' }}>
              {s.tTurnDeviceLeft}
            </Typography>
          </Box>
        ) : (
          // Below the title, with the room the value badges take above the chart's top edge.
          <Box sx={{ position: 'absolute', left: 50, right: 50, top: TITLE_BOTTOM + BADGE_HEADROOM, bottom: 8 }}>
            <HistoryChartBody playerDocId={playerDocId} metric={metric} history={history} compact={false} />
          </Box>
        )}
      </Box>
    </Dialog>
  );
}

/** Every entry of a metric's history, full screen in landscape, under the metric's name. */
export class PerformanceHistoryChartFullPage {
  /**
   * Opens the page over the current screen, asking for full screen and landscape; completes when
   * it closes, after asking for portrait again and leaving full screen.
   */
  static async showInfo(
    screen: RootNavigator,
    metric: Metric,
    playerDocId: string,
    history: HistorySource,
  ): Promise<void> {
    // Asked at once: full screen is granted only during the user's tap.
    const entering = OrientationControl.enterLandscape();
    await screen.open<void>((view) => (
      <FullPage view={view} metric={metric} playerDocId={playerDocId} history={history} />
    ));
    await entering;
    await OrientationControl.restorePortrait();
  }
}
