import PlayArrow from '@mui/icons-material/PlayArrow';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { S } from '../../generated/intl/s';
import { HeaderButtonLabel } from './profile-header';

/** The header bar's left button: a play icon and "VIDEOS". */
export function VideosButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <Button
      onClick={onPress}
      startIcon={<PlayArrow aria-hidden />}
      sx={{
        flex: '1 1 0%',
        minWidth: 0,
        height: 40,
        justifyContent: 'flex-start',
        pl: 1.5,
        borderRadius: 0,
        color: theme.scheme.onPrimary,
        fontWeight: 500,
        '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.secondary}`, outlineOffset: -3 },
      }}
    >
      <HeaderButtonLabel>{S.of().tVideos.toUpperCase()}</HeaderButtonLabel>
    </Button>
  );
}
