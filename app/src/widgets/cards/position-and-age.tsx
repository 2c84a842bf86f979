import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { AppImages } from '../../platform/images';
import { translatedName } from '../../utils/translated-name';
import { NO_VALUE } from './score-row';
import { TintedIcon } from './tinted-icon';

/** The age text, or a dash for a record without a birthday (it would otherwise count from 1970). */
export function ageText(user: UserData): string {
  return user.birthday === undefined ? NO_VALUE : `${user.age} ${S.of().tYears}`;
}

/** A player's position and age on one centred line, split by a thin rule. */
export function PositionAndAge({ user }: { user: UserData }) {
  const primary = useTheme().scheme.primary;
  const position = translatedName(user.position?.name) || NO_VALUE;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2 }}>
      <TintedIcon src={AppImages.position} size={20} color={primary} />
      <Typography data-testid="player-position">{position}</Typography>
      <Box aria-hidden sx={{ width: '1px', height: 20, bgcolor: primary, mx: 1 }} />
      <TintedIcon src={AppImages.age} size={20} color={primary} />
      <Typography data-testid="player-age">{ageText(user)}</Typography>
    </Box>
  );
}
