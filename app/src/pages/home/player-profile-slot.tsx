import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { S } from '../../generated/intl/s';
import type { UserData } from '../../model/user-data';

// The player profile loads on demand with its charts.
const PlayerProfile = lazy(() =>
  import('../profile-view/player-profile').then((module) => ({ default: module.PlayerProfile })),
);

/** The body of the player home page: the signed-in player's own profile. */
export function PlayerProfileSlot({ userData }: { userData: UserData }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
          <CircularProgress aria-label={S.of().tLoading} />
        </Box>
      }
    >
      <PlayerProfile userData={userData} />
    </Suspense>
  );
}
