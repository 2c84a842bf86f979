import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { S } from '../../../l10n/s';
import type { CreatedVideo } from '../../../model/created-video';
import type { RootNavigator, ViewHandle } from '../../../platform/navigator/root-navigator';
import { OrientationControl } from '../../../widgets/graphs/orientation-control';
import { useIsUpright } from '../../../widgets/graphs/use-is-upright';
import { VideoPlayer } from '../../../widgets/video/video-player';

function FullScreenView({ view, video }: { view: ViewHandle<void>; video: CreatedVideo }) {
  const s = S.of();
  const upright = useIsUpright();
  const close = () => view.close();
  const title = video.title ?? s.tVideos;
  return (
    <Dialog fullScreen open onClose={close} slotProps={{ paper: { 'aria-label': title, sx: { bgcolor: '#000' } } }}>
      {upright ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <IconButton
            onClick={close}
            aria-label={S.of().tBack}
            sx={{ position: 'absolute', top: 8, left: 8, color: '#fff' }}
          >
            <ArrowBack />
          </IconButton>
          <Typography role="status" sx={{ fontSize: 18, textAlign: 'center', color: '#fff' }}>
            {s.tTurnDeviceLeft}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ position: 'relative', height: '100%' }}>
          <VideoPlayer
            src={video.videoUrl ?? ''}
            poster={video.posterUrl}
            label={title}
            controls="minimal"
            autoPlay
            fill
          />
          <IconButton
            onClick={close}
            aria-label={s.tBack}
            sx={{ position: 'absolute', top: 8, left: 8, color: '#fff' }}
          >
            <ArrowBack />
          </IconButton>
        </Box>
      )}
    </Dialog>
  );
}

/** A finished video full screen in landscape, playing at once; "Turn device left" while upright. */
export class FullScreenVideoPlayer {
  static async open(screen: RootNavigator, video: CreatedVideo): Promise<void> {
    // Asked at once: full screen is granted only during the user's tap.
    const entering = OrientationControl.enterLandscape();
    await screen.open<void>((view) => <FullScreenView view={view} video={video} />);
    await entering;
    await OrientationControl.restorePortrait();
  }
}
