import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { UserData } from '../../model/user-data';
import { Utils } from '../../utils/utils';
import { type ScoreArea, ScoreAreas } from './score-areas';
import { TintedIcon } from './tinted-icon';
import { useIsDark } from './use-is-dark';

/** Shown in place of a score the record does not have. */
export const NO_VALUE = '—';

export interface ScoreRowProps {
  user: UserData;
  /** 50 on the profile pages, 40 on the player card. */
  iconSize?: number;
}

function ScoreColumn({ area, iconSize }: { area: ScoreArea; iconSize: number }) {
  const theme = useTheme();
  const isDark = useIsDark();
  const has = area.score !== undefined;
  const value = has ? String(Math.trunc(area.score!)) : NO_VALUE;
  return (
    <Box
      role="group"
      aria-label={`${area.label}: ${value}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
    >
      <TintedIcon src={area.icon} size={iconSize} color={theme.scheme.primary} />
      <Typography sx={{ mt: '10px', fontWeight: 300, color: theme.scheme.onSurface }}>{area.label}</Typography>
      <Typography
        data-testid={`score-${area.positionId}`}
        sx={{
          mt: '10px',
          fontWeight: 700,
          fontSize: 38,
          lineHeight: 1.2,
          color: has ? Utils.getTextColorByScore(area.score!, isDark) : theme.scheme.onSurface,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The area scores of a player: three columns spaced evenly for a field player, one centred column
 * (with 20 units below it) for a goalkeeper. A missing score shows a dash in the neutral colour.
 */
export function ScoreRow({ user, iconSize = 50 }: ScoreRowProps) {
  const areas = ScoreAreas.of(user);
  const goalkeeper = user.isGoalkeeper;
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: goalkeeper ? 'center' : 'space-evenly',
        width: '100%',
        pb: goalkeeper ? '20px' : 0,
      }}
    >
      {areas.map((area) => (
        <ScoreColumn key={area.positionId} area={area} iconSize={iconSize} />
      ))}
    </Box>
  );
}
