import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { S } from '../../l10n/s';

/** The top bar's way back to the login page. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <IconButton color="inherit" edge="start" aria-label={S.of().tBack} onClick={onPress}>
      <ArrowBack />
    </IconButton>
  );
}
