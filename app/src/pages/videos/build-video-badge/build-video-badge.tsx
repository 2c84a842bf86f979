import VideoCallOutlined from '@mui/icons-material/VideoCallOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { S } from '../../../l10n/s';
import { RootNavigator } from '../../../platform/navigator/root-navigator';
import { useAppState } from '../../../state/app-state-scope';
import { CreateVideoProvider } from '../../../state/create-video-provider';
import { useProvider } from '../../../state/use-provider';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog';

/** The badge's press: the confirmation page when something is selected, else the "No events" information. */
export async function openBuildVideo(provider: CreateVideoProvider, navigator = RootNavigator.instance): Promise<void> {
  const s = S.of();
  if (!provider.hasEvents) {
    await AppAlertDialog.showInfo(navigator, s.tNoEventsMessage, s.tNoEvents);
    return;
  }
  const { CreateVideoConfirmationPage } = await import('../confirmation/create-video-confirmation-page');
  await CreateVideoConfirmationPage.show(navigator);
}

/** The app bar's way to the confirmation page, with the number of selected events (0 too). */
export function BuildVideoBadge() {
  const theme = useTheme();
  const provider = useProvider(useAppState().holder(CreateVideoProvider));
  const count = provider.selectedEvents.length;
  return (
    <IconButton
      aria-label={`${S.of().tBuildVideo}: ${count}`}
      onClick={() => void openBuildVideo(provider)}
      sx={{ color: theme.scheme.surface }}
    >
      <Badge
        badgeContent={
          // A new number slides in.
          <Box
            key={count}
            component="span"
            data-testid="build-video-count"
            sx={{
              animation: 'build-video-count-in 250ms ease-out',
              '@keyframes build-video-count-in': {
                from: { transform: 'translateY(-70%)', opacity: 0 },
                to: { transform: 'none', opacity: 1 },
              },
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          >
            {count}
          </Box>
        }
        sx={{ '& .MuiBadge-badge': { bgcolor: '#81D4FA', color: '#000', overflow: 'hidden' } }}
      >
        <VideoCallOutlined sx={{ fontSize: 36 }} />
      </Badge>
    </IconButton>
  );
}
