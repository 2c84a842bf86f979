import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { OFFLINE_INSET } from '../../platform/offline-inset';
import type { SideDrawerProps } from './drawer-panel';
import { PageBar, type PageBarProps } from './page-bar';
import { useSideDrawer } from './use-side-drawer';

/**
 * Props of the frame of a route page ("/home", "/team", ...). Detail views opened through the
 * navigator use `FullScreenPage` instead.
 *
 * - `title`, `titleAlign`, `titleSize`, `titleColor`: the heading on the bar (see `PageBar`).
 * - `leading`: the control at the start of the bar: `<HomeButton />` on pages reached from the
 *   drawer, a back arrow, a decorative icon; a button of your own needs an `aria-label`,
 *   `edge="start"` and `color="inherit"`.
 * - `actions`: controls at the end of the bar, before the drawer button.
 * - `drawer`: the side drawer the bar's last button opens; route pages pass `RightDrawer`
 *   (`pages/home/right-drawer`). Without it the bar has no drawer button.
 * - `layout`: `page` (the default) lets the whole page scroll under a sticky bar; `screen` holds
 *   the frame to the screen's height and scrolls the content alone, for content that fills the
 *   screen (a form, a list that draws only what is visible, a video).
 * - `mainSx`: styles of the content area (a column that takes the rest of the height).
 *
 * The frame does not handle the system back action; add `useRefuseBack()` on pages where it
 * does nothing.
 */
export interface PageFrameProps extends Omit<PageBarProps, 'drawerButton' | 'position' | 'titleId'> {
  drawer?: ComponentType<SideDrawerProps>;
  layout?: 'page' | 'screen';
  mainSx?: SxProps<Theme>;
  children: ReactNode;
}

/** The frame of a route page: the top bar over the content, and the side drawer. */
export function PageFrame({ drawer, layout = 'page', mainSx, children, ...bar }: PageFrameProps) {
  const sideDrawer = useSideDrawer(drawer);
  const fitsScreen = layout === 'screen';
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        // Above the offline strip: a page that scrolls as a whole has the room below it (ResponsiveWrapper).
        ...(fitsScreen ? { height: `calc(var(--app-height, 100dvh) - ${OFFLINE_INSET})` } : { minHeight: '100%' }),
      }}
    >
      <PageBar {...bar} position={fitsScreen ? 'static' : 'sticky'} drawerButton={sideDrawer.button} />
      <Box
        component="main"
        sx={[
          { flex: 1, display: 'flex', flexDirection: 'column' },
          fitsScreen && { minHeight: 0, overflowY: 'auto' },
          ...(Array.isArray(mainSx) ? mainSx : [mainSx]),
        ]}
      >
        {children}
      </Box>
      {sideDrawer.panel}
    </Box>
  );
}
