import SportsOutlined from '@mui/icons-material/SportsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { S } from '../../generated/intl/s';
import { Firestore } from '../../providers/firebase/firestore';
import { useAppState } from '../../state-providers/app-state-scope';
import { useProvider } from '../../state-providers/use-provider';
import { DrawerMenuButton } from '../../widgets/page-frame/drawer-menu-button';
import { useOnFirstShow } from '../../widgets/page-frame/use-on-first-show';
import { useRefuseBack } from '../../widgets/page-frame/use-refuse-back';
import { RightDrawer } from '../home/right-drawer';
import { CoachProfile } from './coach-profile';

/**
 * The coach home page: the coach profile under a bar with the whistle, the title and the button
 * that opens the side drawer. A coach without a record keeps seeing the spinner.
 */
export function CouchHomePage() {
  const state = useAppState();
  useProvider(state.languageProvider);
  const user = useProvider(state.userProvider).userData;
  const theme = useTheme();
  const s = S.of();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useRefuseBack();
  useOnFirstShow(() => {
    void Firestore.instance.getUserData().then((record) => state.userProvider.setUser(record));
  });

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: theme.scheme.primary, color: theme.scheme.onPrimary }}>
        <Toolbar sx={{ gap: 2 }}>
          <SportsOutlined aria-hidden />
          <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 500 }}>
            {s.tCoach}
          </Typography>
          <DrawerMenuButton open={drawerOpen} onOpen={() => setDrawerOpen(true)} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {user.playerId ? (
          <CoachProfile key={user.docId ?? user.playerId} userData={user} />
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={s.tLoading} />
          </Box>
        )}
      </Box>
      <RightDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}
