import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { S } from '../../../l10n/s';
import type { CreatedVideo } from '../../../model/created-video';
import { RootNavigator, type ViewHandle } from '../../../platform/navigator/root-navigator';
import { Firestore } from '../../../services/firestore';
import { AppLogger } from '../../../utils/app-logger';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog';
import { DialogCard } from '../../../widgets/dialogs/dialog-card';
import { isGuestUser } from '../../home/is-guest-user';
import { PrivacyToggle } from '../confirmation/video-details-prompt-dialog';

export type VideoCardOptionDialogResult = 'download' | 'share' | 'shareToChat' | 'delete' | 'none';

function OptionsView({ view, video }: { view: ViewHandle<VideoCardOptionDialogResult>; video: CreatedVideo }) {
  const id = useId();
  const theme = useTheme();
  const s = S.of();
  const [isPrivate, setPrivate] = useState(video.private !== false);
  const choosePrivacy = (value: boolean) => {
    setPrivate(value);
    AppLogger.log('Selected index: ' + (value ? 0 : 1));
    // Not awaited, and a failure is not reported: the library's card follows the stored value.
    void Firestore.instance
      .updateVideoPrivacyStatus(video.id ?? '', value)
      .catch((error: unknown) => AppLogger.log('updateVideoPrivacyStatus: ' + error));
  };
  const remove = async () => {
    // Also after a restart, when the guest flag is gone: before the confirmation, not after it.
    if (isGuestUser()) {
      await AppAlertDialog.showError(RootNavigator.instance, s.tDeleteVideoErrorGuestUser, s.tDeleteVideo);
      return;
    }
    view.close('delete');
  };
  const action = { width: '100%', justifyContent: 'flex-start', gap: 1, py: 1.25, borderRadius: '10px' } as const;
  return (
    <DialogCard
      radius={20}
      labelledBy={`${id}-title`}
      onTapOutside={() => view.close()}
      onEscape={() => view.close()}
      paperSx={{ width: 340, p: 2, pt: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography
          id={`${id}-title`}
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'break-word' }}
        >
          {video.title ?? ''}
        </Typography>
        <IconButton aria-label={s.tClose} onClick={() => view.close('none')}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ mt: 1 }}>
        <PrivacyToggle isPrivate={isPrivate} onChange={choosePrivacy} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        <Button variant="contained" startIcon={<DownloadOutlined />} onClick={() => view.close('download')} sx={action}>
          {s.tDownload.toUpperCase()}
        </Button>
        {!isPrivate && (
          <Button variant="contained" startIcon={<Share />} onClick={() => view.close('share')} sx={action}>
            {s.tShare.toUpperCase()}
          </Button>
        )}
        {!isPrivate && (
          <Button
            variant="contained"
            startIcon={<ChatOutlined />}
            onClick={() => view.close('shareToChat')}
            sx={action}
          >
            {s.tShareToChat.toUpperCase()}
          </Button>
        )}
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutline />}
          onClick={() => void remove()}
          sx={{ ...action, borderColor: theme.palette.error.main }}
        >
          {s.tDelete.toUpperCase()}
        </Button>
      </Box>
    </DialogCard>
  );
}

/** What to do with one ready video; privacy changes at once. Nothing when dismissed by tapping outside. */
export class VideoCardOptionDialog {
  static open(screen: RootNavigator, video: CreatedVideo): Promise<VideoCardOptionDialogResult | undefined> {
    return screen.open<VideoCardOptionDialogResult>((view) => <OptionsView view={view} video={video} />);
  }
}
