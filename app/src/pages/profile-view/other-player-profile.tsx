import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider as MuiThemeProvider, type Theme, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useId, useState } from 'react';
import type { RootNavigator, ViewHandle } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import type { UserData } from '../../model/user-data';
import { DrawerMenuButton } from '../home/drawer-menu-button';
import { ProfileContent } from './profile-content';
import type { HeaderButtonWidth } from './profile-header';

// Loaded when first asked for: the drawer leads to most of the application.
const RightDrawer = lazy(() => import('../home/right-drawer').then((module) => ({ default: module.RightDrawer })));

/** The side drawer opens over this full-screen page, so it is lifted above the page's layer. */
const drawerAbovePage = (outer: Theme): Theme => ({
  ...outer,
  zIndex: { ...outer.zIndex, drawer: outer.zIndex.modal + 1 },
});

/** Half the page's width minus a sixth of it. */
const headerButtonWidth: HeaderButtonWidth = { share: 1 / 2 - 1 / 6, extra: 0 };

interface OtherPlayerProfileViewProps {
  view: ViewHandle<void>;
  userData: UserData;
}

function OtherPlayerProfileView({ view, userData }: OtherPlayerProfileViewProps) {
  const theme = useTheme();
  const s = S.of();
  const titleId = useId();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerWanted, setDrawerWanted] = useState(false);
  const surface = theme.scheme.surface;

  return (
    <Dialog fullScreen open onClose={() => view.close()} aria-labelledby={titleId}>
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
        <AppBar position="static" elevation={0} sx={{ bgcolor: theme.scheme.primary, color: surface }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton
              edge="start"
              aria-label={s.tBack}
              onClick={() => view.close()}
              sx={{ width: 40, color: surface }}
            >
              <ArrowBack />
            </IconButton>
            <Typography
              id={titleId}
              component="h1"
              noWrap
              sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 500, color: surface }}
            >
              {s.tProfile.toUpperCase()}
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
        <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
          <ProfileContent userData={userData} headerButtonWidth={headerButtonWidth} nameComponent="h2" />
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

/** Another player's profile, opened over the current screen from the team's player lists. */
export class OtherPlayerProfile {
  /** Shows the player's profile as a full-screen page; completes when it is closed. */
  static async open(screen: RootNavigator, userData: UserData): Promise<void> {
    await screen.open<void>((view) => <OtherPlayerProfileView view={view} userData={userData} />);
  }
}
