import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { AppRoutes } from '../../platform/app-routes';
import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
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
