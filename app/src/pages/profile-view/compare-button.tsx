import CompareArrows from '@mui/icons-material/CompareArrows';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { UserProvider } from '../../state/user-provider';
import { compareWithShownPlayer } from '../compare/open-compare-stats';
import { type HeaderButtonWidth, headerBarWidth } from './profile-header';

export interface CompareButtonProps {
  /** The player the profile shows. */
  shown: UserData;
  /** Width of one header button: the compare button is as wide as two. */
  headerButtonWidth: HeaderButtonWidth;
}

/**
 * Another player's profile: compares the signed-in player with the shown one, without editing.
 * Coaches compare from the side drawer instead and never see it.
 */
export function CompareButton({ shown, headerButtonWidth }: CompareButtonProps) {
  const theme = useTheme();
  const signedIn = useProvider(useAppState().holder(UserProvider)).userData;
  if (signedIn.isCoach) return null;
  return (
    <Button
      variant="outlined"
      startIcon={<CompareArrows aria-hidden />}
      onClick={() => void compareWithShownPlayer(RootNavigator.instance, signedIn, shown)}
      sx={{
        width: headerBarWidth(headerButtonWidth),
        maxWidth: '100%',
        height: 40,
        borderRadius: '20px',
        color: theme.scheme.onSurface,
        borderColor: theme.scheme.primary,
        fontWeight: 500,
        '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: 2 },
      }}
    >
      {S.of().tCompare.toUpperCase()}
    </Button>
  );
}
