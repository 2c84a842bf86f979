import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ComponentType, lazy, Suspense } from 'react';
import type { UserData } from '../../model/user-data';

interface PlayerProfileModule {
  PlayerProfile: ComponentType<{ userData: UserData }>;
}

// The player profile loads on demand with its charts. The glob is empty while the profile page
// is not part of the build, and the slot then stays a marked, empty mount point.
const profileModules = import.meta.glob<PlayerProfileModule>('../profile-view/player-profile.tsx');
const loadProfile = Object.values(profileModules)[0];
const LazyPlayerProfile = loadProfile
  ? lazy(() => loadProfile().then((module) => ({ default: module.PlayerProfile })))
  : undefined;

/** Whether the player profile is part of this build. */
export const hasPlayerProfile = LazyPlayerProfile !== undefined;

function CentredSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
      <CircularProgress />
    </Box>
  );
}

/** The body of the player home page: the signed-in player's own profile. */
export function PlayerProfileSlot({ userData }: { userData: UserData }) {
  if (!LazyPlayerProfile)
    return <Box data-mount="player-profile" data-player-id={userData.playerId} sx={{ flex: 1 }} />;
  return (
    <Suspense fallback={<CentredSpinner />}>
      <LazyPlayerProfile userData={userData} />
    </Suspense>
  );
}
