import ArrowBack from '@mui/icons-material/ArrowBack';
import Share from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef } from 'react';
import type { RootNavigator, ViewHandle } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import type { UserData } from '../../model/user-data';
import { AppLogger } from '../../utils/app-logger';
import { PlayerCard } from '../../widgets/cards/player-card';
import { Loading } from '../../widgets/loading/loading';
import { PASSPORT_PIXEL_RATIO, sharePassport } from './passport-share';

const loadCapture = () => import('html-to-image');

/** The card region as a PNG picture at six pixels per layout unit; nothing when the capture fails. */
export async function capturePassport(region: HTMLElement): Promise<Blob | null> {
  try {
    const { toBlob } = await loadCapture();
    return await toBlob(region, { pixelRatio: PASSPORT_PIXEL_RATIO, cacheBust: true });
  } catch (error) {
    AppLogger.log('Capture of the player card failed: ' + error);
    return null;
  }
}

interface PassportProps {
  view: ViewHandle<void>;
  user: UserData;
}

function PassportView({ view, user }: PassportProps) {
  const theme = useTheme();
  const s = S.of();
  const titleId = useId();
  const region = useRef<HTMLDivElement>(null);
  const onPrimary = theme.scheme.onPrimary;

  // Fetched ahead, so the share does not wait for the capture code after the tap.
  useEffect(() => {
    void loadCapture().catch(() => undefined);
  }, []);

  const share = async () => {
    const element = region.current;
    if (!element) return;
    Loading.show();
    let picture: Blob | null;
    try {
      picture = await capturePassport(element);
    } finally {
      Loading.close();
    }
    await sharePassport(picture);
  };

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
            sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 500, pr: 6 }}
          >
            {s.tPlayerPassport.toUpperCase()}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 11 }}>
        <Box ref={region} data-testid="passport-region" sx={{ p: 2 }}>
          <PlayerCard user={user} />
        </Box>
      </Box>
      <Fab
        color="primary"
        aria-label={s.tShare}
        onClick={() => void share()}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: theme.scheme.primary, color: onPrimary }}
      >
        <Share />
      </Fab>
    </Dialog>
  );
}

/** The player card on its own page, shared as a picture. */
export class PlayerPassportPage {
  /** Opens the passport over the current screen; completes when it closes. */
  static async open(screen: RootNavigator, user: UserData): Promise<void> {
    await screen.open<void>((view) => <PassportView view={view} user={user} />);
  }
}
