import { S } from '../../l10n/s';
import { PlayerInfo } from '../../model/player-info';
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

/** With its scores and metrics, as the comparison draws them. */
async function withPerformance(player: UserData): Promise<UserData> {
  if (player.docId === undefined) return player;
  const scores = await Firestore.instance.getPlayerScores(player.docId);
  const metrics = await Firestore.instance.getPlayerMetrics(player.docId);
  return player.with({ playerInfo: new PlayerInfo({ metrics, scores }) });
}

/**
 * A partner for `reference` of the same kind (goalkeepers only with goalkeepers): the one found
 * when it fits, else the first fitting player of the team, else an empty record. The first other
 * player of a team is often a goalkeeper, whose metrics share nothing with a field player's.
 */
async function compatiblePartner(reference: UserData, found: UserData, teamId: string | undefined) {
  if (found.playerId == null || found.isGoalkeeper === reference.isGoalkeeper || teamId === undefined) return found;
  return underLoading(
    async () => {
      const team = await Firestore.instance.getTeamPlayers(teamId, false);
      const fitting = team.find(
        (player) =>
          player.playerId != null && player.email !== reference.email && player.isGoalkeeper === reference.isGoalkeeper,
      );
      return fitting === undefined ? new UserData() : withPerformance(fitting);
    },
    new UserData(),
    'ERROR looking for a compatible player to compare: ',
  );
}

function noCompatiblePlayers(screen: RootNavigator): Promise<void> {
  const s = S.of();
  return AppAlertDialog.showError(screen, s.tNoCompatiblePlayersToCompare, s.tCompareStats);
}

/**
 * The side drawer's "Compare stats": a player is compared with another player of the team; a
 * coach sees two players of the team being viewed. Either pair may be edited, and either is of one
 * kind (a goalkeeper's metrics share nothing with a field player's). Without two such players
 * the "no compatible players" alert is shown and nothing opens (for a coach whose team has a
 * single player too, rather than a comparison with an empty record).
 */
export async function openCompareStats(
  screen: RootNavigator,
  user: UserData,
  coachTeamId: string | undefined,
): Promise<void> {
  const teamId = teamInView(user, coachTeamId);
  if (!user.isCoach) {
    const second = await compatiblePartner(user, await anotherPlayer(user, teamId), teamId);
    if (second.playerId == null) return noCompatiblePlayers(screen);
    return openComparison(screen, user, second, true);
  }
  let second = await anotherPlayer(user, teamId);
  if (second.playerId == null) return noCompatiblePlayers(screen);
  let first = await compatiblePartner(second, await anotherPlayer(second, teamId), teamId);
  if (first.playerId == null && second.isGoalkeeper) {
    // A goalkeeper without another goalkeeper in the team: two field players instead.
    second = await compatiblePartner(new UserData({ email: user.email }), second, teamId);
    if (second.playerId != null) first = await compatiblePartner(second, await anotherPlayer(second, teamId), teamId);
  }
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
