import type { UserData } from '../../model/user-data';
import { AppRoutes } from '../../platform/app-routes';
import { ProfileContent } from './profile-content';
import type { HeaderButtonWidth } from './profile-header';
import { VideosButton } from './videos-button';

export interface PlayerProfileProps {
  /** The signed-in player's record, as `UserProvider` holds it. */
  userData: UserData;
}

/** Half the page's width minus a seventh of it, plus 20 units. */
const headerButtonWidth: HeaderButtonWidth = { share: 1 / 2 - 1 / 7, extra: 20 };

/** The signed-in player's own profile: the body of the player home page, which supplies the frame. */
export function PlayerProfile({ userData }: PlayerProfileProps) {
  return (
    <ProfileContent
      userData={userData}
      headerButtonWidth={headerButtonWidth}
      nameComponent="h1"
      videosButton={<VideosButton onPress={() => void AppRoutes.go('/player-videos', userData)} />}
    />
  );
}
