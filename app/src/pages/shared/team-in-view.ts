import type { UserData } from '../../model/user-data';

/**
 * The team whose players a user's screens are about: for a coach the team being viewed (the coach
 * page's choice, recorded by `recordCoachTeam`), else the user's own team.
 */
export function teamInView(user: UserData): string | undefined {
  return (user.isCoach ? user.currentTeamId : undefined) ?? user.currentTeam?.teamId;
}
