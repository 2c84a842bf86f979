import type { Team } from '../../model/team';
import type { AppState } from '../../state/app-state';
import { CreateVideoProvider } from '../../state/create-video-provider';
import { UserProvider } from '../../state/user-provider';

/**
 * Makes `team` the team the signed-in coach looks at, wherever the other screens read it: the
 * record `UserProvider` holds and the video provider's team name (the highlight screens' title).
 */
export function recordCoachTeam(state: AppState, team: Team): void {
  state.holder(UserProvider).userData.currentTeamId = team.teamId;
  state.holder(CreateVideoProvider).currentTeamName = team.teamName ?? '';
}
