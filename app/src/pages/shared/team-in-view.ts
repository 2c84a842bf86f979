import type { UserData } from '../../model/user-data';

/**
 * The team whose players a user's screens are about: for a coach the team being viewed
 * (`coachTeamId`, the coach page's choice recorded by `recordCoachTeam`), else the user's own team.
 */
export function teamInView(user: UserData, coachTeamId: string | undefined): string | undefined {
  return (user.isCoach ? coachTeamId : undefined) ?? user.currentTeam?.teamId;
}
