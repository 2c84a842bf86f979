import { S } from '../../l10n/s';
import { UserData } from '../../model/user-data';
import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { underLoading } from '../../widgets/loading/under-loading';
import { teamInView } from '../shared/team-in-view';

/** The comparison page's code, fetched with the first comparison. */
async function openComparison(screen: RootNavigator, first: UserData, second: UserData, canEdit: boolean) {
  const { CompareTwoPlayersStats } = await import('./compare-two-players-stats');
  await CompareTwoPlayersStats.open(screen, first, second, canEdit);
}

const anotherPlayer = (user: UserData, teamId: string | undefined) =>
  underLoading(
    () => Firestore.instance.getRandomPlayer(user, teamId),
    new UserData(),
    'ERROR looking for a player to compare: ',
  );

function noCompatiblePlayers(screen: RootNavigator): Promise<void> {
  const s = S.of();
  return AppAlertDialog.showError(screen, s.tNoCompatiblePlayersToCompare, s.tCompareStats);
}

/**
 * The side drawer's "Compare stats": a player is compared with another player of the team; a
 * coach sees two players of the team being viewed. Either pair may be edited. Without two players
 * the "no compatible players" alert is shown and nothing opens (for a coach whose team has a
 * single player too, rather than a comparison with an empty record).
 */
export async function openCompareStats(
  screen: RootNavigator,
  user: UserData,
  coachTeamId: string | undefined,
): Promise<void> {
  const teamId = teamInView(user, coachTeamId);
  const second = await anotherPlayer(user, teamId);
  if (second.playerId == null) return noCompatiblePlayers(screen);
  if (!user.isCoach) return openComparison(screen, user, second, true);
  const first = await anotherPlayer(second, teamId);
  if (first.playerId == null) return noCompatiblePlayers(screen);
  return openComparison(screen, first, second, true);
}

/**
 * The compare button of another player's profile: the signed-in player first, no editing.
 * Goalkeepers are compared only with goalkeepers (a record without position is a field player).
 */
export async function compareWithShownPlayer(
  screen: RootNavigator,
  signedIn: UserData,
  shown: UserData,
): Promise<void> {
  if (signedIn.isGoalkeeper !== shown.isGoalkeeper) {
    const s = S.of();
    return AppAlertDialog.showError(screen, s.tIsNotGoalkeeperPlayersToCompare(shown.name ?? ''), s.tCompareStats);
  }
  return openComparison(screen, signedIn, shown, false);
}
