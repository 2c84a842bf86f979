import { AppRoutes } from '../../config/app-routes';
import type { RootNavigator } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import type { UserData } from '../../model/user-data';
import { Firestore } from '../../providers/firebase/firestore';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';

/** Goes to a location with the route's extra value. */
export type GoWithExtra = (path: string, extra?: unknown) => Promise<void>;

/**
 * The videos button of another player's profile: leads to the player's videos only when there
 * are public ones. The count reports zero on failure, which shows the same dialog.
 */
export async function openOtherPlayerVideos(
  screen: RootNavigator,
  user: UserData,
  go: GoWithExtra = (path, extra) => AppRoutes.go(path, extra),
): Promise<void> {
  const count = await Firestore.instance.getPublicVideosCount(user.docId ?? '');
  const s = S.of();
  if (count < 1) {
    await AppAlertDialog.showError(screen, s.tNoPublicVideosToShow(user.name ?? ''), s.tVideos);
    return;
  }
  await go('/player-videos', user);
}
