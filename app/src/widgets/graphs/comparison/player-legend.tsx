import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { readableColor } from '../../../platform/readable-color';
import { displayName } from '../../cards/display-name';
import type { ComparedPlayer } from './compared-player';

/**
 * Who is who on a chart of several players: each name after a dot of the player's colour, the
 * name in that colour too (shaded where it would not read on the page), wrapping on narrow screens.
 */
export function PlayerLegend({ players }: { players: readonly ComparedPlayer[] }) {
  const theme = useTheme();
  return (
    <Box
      component="ul"
      data-testid="player-legend"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: '16px',
        rowGap: '4px',
        listStyle: 'none',
        m: 0,
        mt: '12px',
        p: 0,
      }}
    >
      {players.map(({ user, color }, index) => (
        <Box
          component="li"
          key={user.docId ?? index}
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, maxWidth: '100%' }}
        >
          <Box aria-hidden sx={{ flex: 'none', width: 12, height: 12, borderRadius: '50%', bgcolor: color }} />
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 500,
              color: readableColor(color, theme.scheme.background),
              overflowWrap: 'anywhere',
            }}
          >
            {displayName(user)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
