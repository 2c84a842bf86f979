import Share from '@mui/icons-material/Share';
import StayCurrentPortraitOutlined from '@mui/icons-material/StayCurrentPortraitOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { S } from '../../l10n/s';
import { DateText } from '../../model/date-text';
import type { UserData } from '../../model/user-data';
import { DeploymentSettings } from '../../platform/deployment-settings';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { AppLogger } from '../../utils/app-logger';
import { AcademyCrest } from '../../widgets/cards/academy-crest';
import { PlayerCard } from '../../widgets/cards/player-card';
import { FullScreenPage } from '../../widgets/full-screen-page/full-screen-page';
import { Loading } from '../../widgets/loading/loading';
import { MetricInfoPage } from '../metric/metric-info-page';
import { PASSPORT_PIXEL_RATIO, PASSPORT_STORY_FILE_NAME, PASSPORT_STORY_SIZE, sharePassport } from './passport-share';

const loadCapture = () => import('html-to-image');

/** What a shared picture leaves out: controls only a tap on the screen uses (the metrics' info icons). */
const inPicture = (node: HTMLElement) => !(node instanceof Element && node.getAttribute('data-capture') === 'omit');

/** The card region as a PNG picture at six pixels per layout unit; nothing when the capture fails. */
export async function capturePassport(region: HTMLElement): Promise<Blob | null> {
  try {
    const { toBlob } = await loadCapture();
    return await toBlob(region, { pixelRatio: PASSPORT_PIXEL_RATIO, cacheBust: true, filter: inPicture });
  } catch (error) {
    AppLogger.log('Capture of the player card failed: ' + error);
    return null;
  }
}

/** Margin of the story picture around the card, in its pixels. */
const STORY_MARGIN = 60;

/**
 * The card region on a 9:16 picture for stories (1080 × 1920), as large as fits inside the
 * margins and centred on `background`; nothing when the capture fails.
 */
export async function capturePassportStory(region: HTMLElement, background: string): Promise<Blob | null> {
  try {
    const { toCanvas } = await loadCapture();
    const { width, height } = PASSPORT_STORY_SIZE;
    const inner = { width: width - 2 * STORY_MARGIN, height: height - 2 * STORY_MARGIN };
    const box = region.getBoundingClientRect();
    const ratio = Math.min(inner.width / Math.max(1, box.width), inner.height / Math.max(1, box.height));
    const card = await toCanvas(region, { pixelRatio: ratio, cacheBust: true, filter: inPicture });
    const story = document.createElement('canvas');
    story.width = width;
    story.height = height;
    const context = story.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.fillStyle = background;
    context.fillRect(0, 0, width, height);
    const scale = Math.min(inner.width / card.width, inner.height / card.height, 1);
    const [w, h] = [card.width * scale, card.height * scale];
    context.drawImage(card, (width - w) / 2, (height - h) / 2, w, h);
    return await new Promise<Blob | null>((resolve) => story.toBlob(resolve, 'image/png'));
  } catch (error) {
    AppLogger.log('Capture of the player card failed: ' + error);
    return null;
  }
}

interface PassportProps {
  view: ViewHandle<void>;
  user: UserData;
}

/** The academy's crest and name over the card, its season and today's date under it. */
function PassportFrame({ user, children }: { user: UserData; children: React.ReactNode }) {
  const theme = useTheme();
  const state = useAppState();
  const language = useProvider(state.languageProvider);
  const s = S.of();
  const { academyName, academyCrestUrl } = DeploymentSettings.values;
  const season = user.currentTeam?.season;
  const facts = [season ? `${s.tSeason} ${season}` : '', DateText.dayMonthYear(new Date(), language.languageCode)];
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, mb: 2 }}>
        <AcademyCrest name={academyName} url={academyCrestUrl} size={40} />
        <Typography data-part="academy-name" sx={{ fontSize: 20, fontWeight: 700, color: theme.scheme.onBackground }}>
          {academyName}
        </Typography>
      </Box>
      {children}
      <Typography
        data-part="passport-facts"
        sx={{ mt: 2, textAlign: 'center', fontSize: 14, fontWeight: 500, color: theme.scheme.onBackground }}
      >
        {facts.filter((fact) => fact !== '').join(' · ')}
      </Typography>
    </>
  );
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

  const share = async (story: boolean) => {
    const element = region.current;
    if (!element) return;
    Loading.show();
    let picture: Blob | null;
    try {
      picture = story ? await capturePassportStory(element, theme.scheme.background) : await capturePassport(element);
    } finally {
      Loading.close();
    }
    await sharePassport(picture, undefined, story ? PASSPORT_STORY_FILE_NAME : undefined);
  };

  const fab = { position: 'fixed', right: 16, bgcolor: theme.scheme.primary, color: onPrimary } as const;
  return (
    <FullScreenPage
      view={view}
      title={s.tPlayerPassport.toUpperCase()}
      mainSx={{ pb: 18 }}
      overlay={
        <>
          <Fab
            size="medium"
            color="primary"
            aria-label={s.tShareStory}
            onClick={() => void share(true)}
            sx={{ ...fab, right: 20, bottom: 88 }}
          >
            <StayCurrentPortraitOutlined />
          </Fab>
          <Fab color="primary" aria-label={s.tShare} onClick={() => void share(false)} sx={{ ...fab, bottom: 16 }}>
            <Share />
          </Fab>
        </>
      }
    >
      <Box ref={region} data-testid="passport-region" sx={{ p: 2, bgcolor: theme.scheme.background }}>
        <PassportFrame user={user}>
          <PlayerCard
            user={user}
            onOpenMetric={(metric) => void MetricInfoPage.showInfo(RootNavigator.instance, metric, user.docId ?? '')}
          />
        </PassportFrame>
      </Box>
    </FullScreenPage>
  );
}

/** The player card on its own page, with the academy, the season and the date, shared as a picture or a story. */
export class PlayerPassportPage {
  /** Opens the passport over the current screen; completes when it closes. */
  static async open(screen: RootNavigator, user: UserData): Promise<void> {
    await screen.open<void>((view) => <PassportView view={view} user={user} />);
  }
}
