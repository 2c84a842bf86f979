import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { TARGET_PX } from '../../platform/app-theme';
import { translatedName } from '../../utils/translated-name';
import { displayName } from '../../widgets/cards/display-name';
import { PlayerAvatar } from '../../widgets/cards/player-avatar';
import { NO_VALUE } from '../../widgets/cards/score-row';
import { ShrinkText } from '../../widgets/cards/shrink-text';

export interface ComparedPlayerHeaderProps {
  user: UserData;
  color: string;
  /** One eighth of the screen height. */
  diameter: number;
  /** Present when the player may be replaced: the swap button under the avatar. */
  onReplace?: () => void;
}

/** One side of the two-player header: avatar (with its swap button), name and position. */
export function ComparedPlayerHeader({ user, color, diameter, onReplace }: ComparedPlayerHeaderProps) {
  const theme = useTheme();
  const name = displayName(user);
  return (
    <Box
      data-testid="compared-player"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '33.3%', pt: '20px' }}
    >
      <Box sx={{ position: 'relative', width: diameter, height: diameter }}>
        <PlayerAvatar url={user.profileUrl ?? ''} diameter={diameter} borderColor={color} alt={name} />
        {onReplace && (
          <IconButton
            aria-label={`${S.of().tSelectPlayer}: ${name}`}
            onClick={onReplace}
            sx={{
              position: 'absolute',
              // 40 units right of the avatar's centre, half the diameter less 10 below it.
              left: diameter / 2 + 40 - TARGET_PX / 2,
              top: diameter / 2 + (diameter / 2 - 10) - TARGET_PX / 2,
              width: TARGET_PX,
              height: TARGET_PX,
              p: '8px',
              bgcolor: color,
              color: theme.scheme.surface,
              '&:hover': { bgcolor: color },
              '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.onSurface}`, outlineOffset: 2 },
            }}
          >
            <SwapHoriz />
          </IconButton>
        )}
      </Box>
      <ShrinkText
        maxLines={1}
        maxSize={18}
        minSize={10}
        component="h2"
        sx={{ m: 0, mt: '10px', textAlign: 'center', width: '100%', fontWeight: 400 }}
      >
        {name}
      </ShrinkText>
      <Typography sx={{ mt: '10px', fontSize: 14, fontWeight: 300 }}>
        {translatedName(user.position?.name) || NO_VALUE}
      </Typography>
    </Box>
  );
}
