import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider as MuiThemeProvider, type SxProps, type Theme, useTheme } from '@mui/material/styles';
import { type ReactNode, useId } from 'react';
import { S } from '../../l10n/s';
import type { ViewHandle } from '../../platform/navigator/root-navigator';
import { PageBar } from '../page-frame/page-bar';
import { useScopedSideDrawer } from '../page-frame/side-drawer-scope';
import { useSideDrawer } from '../page-frame/use-side-drawer';

/** The side drawer opens over a full-screen page, so it is lifted above the page's layer. */
const drawerAbovePage = (outer: Theme): Theme => ({
  ...outer,
  zIndex: { ...outer.zIndex, drawer: outer.zIndex.modal + 1 },
});

export interface FullScreenPageProps {
  /** The navigator's handle of this page: the back arrow and the dialog's own close end it, without a result. */
  view: Pick<ViewHandle<unknown>, 'close'>;
  /** The heading in the top bar; it also names the page. */
  title: ReactNode;
  /** The top bar's text and icon colour; the theme's on-primary colour when not given. */
  barColor?: string;
  /** Whether the top bar ends with the button that opens the application's side drawer (`SideDrawerScope`). */
  withDrawer?: boolean;
  /** Takes the back arrow's place (a confirming check mark); the page is then left by it or the system back action. */
  leading?: ReactNode;
  /** Controls at the end of the top bar, before the drawer button (a filter, a select-all box). */
  actions?: ReactNode;
  /** Keeps the bar and the content out of the device's notches and rounded corners. */
  safeArea?: boolean;
  /** Extra styles of the scrolling content area. */
  mainSx?: SxProps<Theme>;
  /** Content that floats over the page (a floating action button). */
  overlay?: ReactNode;
  children: ReactNode;
}

/** The frame of a detail view opened through the navigator: a top bar with back arrow and title over scrolling content. */
export function FullScreenPage({
  view,
  title,
  barColor,
  withDrawer = false,
  leading,
  actions,
  safeArea = false,
  mainSx,
  overlay,
  children,
}: FullScreenPageProps) {
  const theme = useTheme();
  const s = S.of();
  const titleId = useId();
  const sideDrawer = useSideDrawer(useScopedSideDrawer(), withDrawer);
  const foreground = barColor ?? theme.scheme.onPrimary;

  const bar = (
    <PageBar
      position="static"
      color={foreground}
      leading={
        leading ?? (
          <IconButton edge="start" color="inherit" aria-label={s.tBack} onClick={() => view.close()}>
            <ArrowBack />
          </IconButton>
        )
      }
      title={title}
      titleId={titleId}
      actions={actions}
      drawerButton={sideDrawer.button}
    />
  );
  const main = (
    <Box component="main" sx={[{ flex: 1, overflowY: 'auto' }, ...(Array.isArray(mainSx) ? mainSx : [mainSx])]}>
      {children}
    </Box>
  );

  return (
    <Dialog fullScreen open onClose={() => view.close()} aria-labelledby={titleId}>
      {safeArea ? (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            bgcolor: theme.scheme.background,
          }}
        >
          {bar}
          {main}
        </Box>
      ) : (
        <>
          {bar}
          {main}
        </>
      )}
      {overlay}
      <MuiThemeProvider theme={drawerAbovePage}>{sideDrawer.panel}</MuiThemeProvider>
    </Dialog>
  );
}
