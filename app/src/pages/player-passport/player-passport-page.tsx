import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';
import { AppLogger } from '../../utils/app-logger';
import { PlayerCard } from '../../widgets/cards/player-card';
import { FullScreenPage } from '../../widgets/full-screen-page/full-screen-page';
import { Loading } from '../../widgets/loading/loading';
import { MetricInfoPage } from '../metric/metric-info-page';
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
    <FullScreenPage
      view={view}
      title={s.tPlayerPassport.toUpperCase()}
      mainSx={{ pb: 11 }}
      overlay={
        <Fab
          color="primary"
          aria-label={s.tShare}
          onClick={() => void share()}
          sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: theme.scheme.primary, color: onPrimary }}
        >
          <Share />
        </Fab>
      }
    >
      <Box ref={region} data-testid="passport-region" sx={{ p: 2 }}>
        <PlayerCard
          user={user}
          onOpenMetric={(metric) => void MetricInfoPage.showInfo(RootNavigator.instance, metric, user.docId ?? '')}
        />
      </Box>
    </FullScreenPage>
  );
}

/** The player card on its own page, shared as a picture. */
export class PlayerPassportPage {
  /** Opens the passport over the current screen; completes when it closes. */
  static async open(screen: RootNavigator, user: UserData): Promise<void> {
    await screen.open<void>((view) => <PassportView view={view} user={user} />);
  }
}
