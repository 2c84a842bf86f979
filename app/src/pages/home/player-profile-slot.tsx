import type { UserData } from '../../model/user-data';
import { PlayerProfile } from '../profile-view/player-profile';

/**
 * The body of the player home page: the signed-in player's own profile. It ships in the home
 * page's chunk (its charts still load on demand), so no loading fallback holds the first draw back.
 */
export function PlayerProfileSlot({ userData }: { userData: UserData }) {
  return <PlayerProfile userData={userData} />;
}
