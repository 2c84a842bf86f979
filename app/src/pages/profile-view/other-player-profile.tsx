import { useTheme } from '@mui/material/styles';
import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';
import { FullScreenPage } from '../../widgets/full-screen-page/full-screen-page';
import { CompareButton } from './compare-button';
import { openOtherPlayerVideos } from './open-other-player-videos';
import { ProfileContent } from './profile-content';
import type { HeaderButtonWidth } from './profile-header';
import { VideosButton } from './videos-button';

/** Half the page's width minus a sixth of it. */
const headerButtonWidth: HeaderButtonWidth = { share: 1 / 2 - 1 / 6, extra: 0 };

interface OtherPlayerProfileViewProps {
  view: ViewHandle<void>;
  userData: UserData;
}

function OtherPlayerProfileView({ view, userData }: OtherPlayerProfileViewProps) {
  const theme = useTheme();
  return (
    <FullScreenPage
      view={view}
      title={S.of().tProfile.toUpperCase()}
      barColor={theme.scheme.surface}
      withDrawer
      safeArea
    >
      <ProfileContent
        userData={userData}
        headerButtonWidth={headerButtonWidth}
        nameComponent="h2"
        belowHeader={<CompareButton shown={userData} headerButtonWidth={headerButtonWidth} />}
        videosButton={
          // Detail views sit outside the router: the application's router takes the navigation.
          <VideosButton onPress={() => void openOtherPlayerVideos(RootNavigator.instance, userData)} />
        }
      />
    </FullScreenPage>
  );
}

/** Another player's profile, opened over the current screen from the team's player lists. */
export class OtherPlayerProfile {
  /** Shows the player's profile as a full-screen page; completes when it is closed. */
  static async open(screen: RootNavigator, userData: UserData): Promise<void> {
    await screen.open<void>((view) => <OtherPlayerProfileView view={view} userData={userData} />);
  }
}
