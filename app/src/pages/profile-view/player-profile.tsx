import type { UserData } from '../../model/user-data';
import { ProfileContent } from './profile-content';

export interface PlayerProfileProps {
  /** The signed-in player's record, as `UserProvider` holds it. */
  userData: UserData;
}

/** Half the screen width minus a seventh of it, plus 20 units. */
const headerButtonWidth = (screenWidth: number) => screenWidth / 2 - screenWidth / 7 + 20;

/** The signed-in player's own profile: the body of the player home page, which supplies the frame. */
export function PlayerProfile({ userData }: PlayerProfileProps) {
  return <ProfileContent userData={userData} headerButtonWidth={headerButtonWidth} nameComponent="h1" />;
}
