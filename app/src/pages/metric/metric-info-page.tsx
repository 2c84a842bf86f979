import ArrowBack from '@mui/icons-material/ArrowBack';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider as MuiThemeProvider, type Theme, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ComponentType, lazy, Suspense, useId, useState } from 'react';
import type { RootNavigator, ViewHandle } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import type { Metric } from '../../model/metric';
import { AppLogger } from '../../utils/app-logger';
import { ShrinkText } from '../../widgets/cards/shrink-text';
import { translatedName } from '../../widgets/cards/translated-name';
import { CustomIndicator } from '../../widgets/custom-indicator/custom-indicator';
import { OrientationControl } from '../../widgets/graphs/orientation-control';
import { PerformanceHistoryChart } from '../../widgets/graphs/performance-history-chart';
import { DrawerMenuButton } from '../home/drawer-menu-button';
import type { RightDrawerProps } from '../home/right-drawer';

interface MetricInfoProps {
  view: ViewHandle<void>;
  metric: Metric;
  playerDocId: string;
}

// Loaded when first asked for: the drawer leads to most of the application.
// A chunk that cannot be fetched (offline) leaves the page without a drawer rather than failing it.
const RightDrawer = lazy<ComponentType<RightDrawerProps>>(() =>
  import('../home/right-drawer').then(
    (module) => ({ default: module.RightDrawer }),
    (error) => {
      AppLogger.log('Side drawer not available: ' + error);
      return { default: () => null };
    },
  ),
);

/** The side drawer opens over this full-screen page, so it is lifted above the page's layer. */
const drawerAbovePage = (outer: Theme): Theme => ({
  ...outer,
  zIndex: { ...outer.zIndex, drawer: outer.zIndex.modal + 1 },
});

function MetricInfoView({ view, metric, playerDocId }: MetricInfoProps) {
  const theme = useTheme();
  const s = S.of();
  const titleId = useId();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerWanted, setDrawerWanted] = useState(false);
  const name = translatedName(metric.name);
  const description = translatedName(metric.description);
  const onPrimary = theme.scheme.onPrimary;

  return (
    <Dialog fullScreen open onClose={() => view.close()} aria-labelledby={titleId}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: theme.scheme.primary, color: onPrimary }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={s.tBack} onClick={() => view.close()} sx={{ color: onPrimary }}>
            <ArrowBack />
          </IconButton>
          <Typography
            id={titleId}
            component="h1"
            noWrap
            sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 500 }}
          >
            {name}
          </Typography>
          <DrawerMenuButton
            open={drawerOpen}
            onOpen={() => {
              setDrawerWanted(true);
              setDrawerOpen(true);
            }}
          />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', py: 2 }}>
        {description && (
          <Box
            data-testid="metric-description"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1, color: theme.scheme.primary }}
          >
            <InfoOutlined aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ShrinkText component="p" maxLines={3} maxSize={18} minSize={8} sx={{ fontWeight: 700, m: 0 }}>
                {description}
              </ShrinkText>
            </Box>
          </Box>
        )}
        <CustomIndicator metric={metric} />
        <Box sx={{ mt: 2 }}>
          <PerformanceHistoryChart playerDocId={playerDocId} metric={metric} />
        </Box>
      </Box>
      {drawerWanted && (
        <MuiThemeProvider theme={drawerAbovePage}>
          <Suspense fallback={null}>
            <RightDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
          </Suspense>
        </MuiThemeProvider>
      )}
    </Dialog>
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
