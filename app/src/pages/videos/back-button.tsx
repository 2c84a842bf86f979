import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { S } from '../../l10n/s';

/** The back arrow at the start of a video location's bar. */
export function BackButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <IconButton aria-label={S.of().tBack} edge="start" onClick={onPress} sx={{ color: theme.scheme.onPrimary }}>
      <ArrowBack />
    </IconButton>
  );
}
