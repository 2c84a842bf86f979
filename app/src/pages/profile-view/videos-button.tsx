import PlayArrow from '@mui/icons-material/PlayArrow';
import { S } from '../../l10n/s';
import { HeaderBarButton } from './profile-header';

/** The header bar's left button: a play icon and "VIDEOS". */
export function VideosButton({ onPress }: { onPress: () => void }) {
  return (
    <HeaderBarButton
      side="start"
      icon={<PlayArrow aria-hidden />}
      label={S.of().tVideos.toUpperCase()}
      onClick={onPress}
    />
  );
}
