import { PlayerInfo } from '../../model/player-info';
import type { UserData } from '../../model/user-data';
import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { AppLogger } from '../../utils/app-logger';
import { Loading } from '../../widgets/loading/loading';

/**
 * Loads the player's scores, then metrics, into a new `PlayerInfo` under the loading overlay, and
 * shows the player's profile; completes when the profile is closed. A failed load gives empty lists.
 */
export async function openPlayerProfile(screen: RootNavigator, player: UserData): Promise<void> {
  Loading.show();
  let profile: typeof import('../profile-view/other-player-profile');
  let shown: UserData;
  try {
    // The page comes with its charts, loaded on demand while the lists load.
    const page = import('../profile-view/other-player-profile');
    const docId = player.docId ?? '';
    const scores = await Firestore.instance.getPlayerScores(docId);
    const metrics = await Firestore.instance.getPlayerMetrics(docId);
    shown = player.with({ playerInfo: new PlayerInfo({ metrics, scores }) });
    profile = await page;
  } catch (error) {
    // Offline without the page's code: nothing opens.
    AppLogger.log('OtherPlayerProfile not available: ' + error);
    return;
  } finally {
    Loading.close();
  }
  await profile.OtherPlayerProfile.open(screen, shown);
}
