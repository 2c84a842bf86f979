import type { Team } from '../../model/team';
import type { AppState } from '../../state/app-state';
import { CoachTeamProvider } from '../../state/coach-team-provider';
import { CreateVideoProvider } from '../../state/create-video-provider';

/**
 * Makes `team` the team the signed-in coach looks at, wherever the other screens read it: the
 * coach's view (`CoachTeamProvider`) and the video provider's team name (the highlight screens' title).
 */
export function recordCoachTeam(state: AppState, team: Team): void {
  state.holder(CoachTeamProvider).update({ team });
  state.holder(CreateVideoProvider).currentTeamName = team.teamName ?? '';
}
