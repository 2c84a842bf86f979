import type { RootNavigator } from '../../config/navigator/root-navigator';
import { PlayerInfo } from '../../model/player-info';
import type { UserData } from '../../model/user-data';
import { Firestore } from '../../providers/firebase/firestore';
import { AppLogger } from '../../utils/app-logger';
import { Loading } from '../../widgets/loading/loading';

interface OtherPlayerProfileModule {
  OtherPlayerProfile: { open(screen: RootNavigator, user: UserData): Promise<unknown> };
}

// The profile of another player loads on demand with its charts; the glob is empty while that
// page is not part of the build.
const profileModules = import.meta.glob<OtherPlayerProfileModule>('../profile-view/other-player-profile.tsx');

/**
 * Loads the player's scores, then metrics, into a new `PlayerInfo` under the loading overlay, and
 * shows the player's profile; completes when the profile is closed. A failed load gives empty lists.
 */
export async function openPlayerProfile(screen: RootNavigator, player: UserData): Promise<void> {
  Loading.show();
  try {
    const docId = player.docId ?? '';
    const scores = await Firestore.instance.getPlayerScores(docId);
    const metrics = await Firestore.instance.getPlayerMetrics(docId);
    player.playerInfo = new PlayerInfo(metrics, scores);
  } finally {
    Loading.close();
  }
  const load = Object.values(profileModules)[0];
  if (!load) {
    AppLogger.log('OtherPlayerProfile is not part of this build');
    return;
  }
  const { OtherPlayerProfile } = await load();
  await OtherPlayerProfile.open(screen, player);
}
