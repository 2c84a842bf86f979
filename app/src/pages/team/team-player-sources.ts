import { Firestore } from '../../services/firestore';
import type { TeamPlayersLoad } from '../../widgets/pickers/multi-player-picker-modal/multi-player-picker-modal';
import type { TeamPlayersStream } from '../../widgets/pickers/player-picker-modal/player-picker-modal';

/** The single player picker's live team list, from the document store. */
export const teamPlayersStream: TeamPlayersStream = (teamId, referenceUser, includeCoach) =>
  Firestore.instance.teamPlayerStreamWithException(teamId, referenceUser, includeCoach);

/** The multiple player picker's team list, from the document store. */
export const loadTeamPlayers: TeamPlayersLoad = (teamId, includeCoach) =>
  Firestore.instance.getTeamPlayers(teamId, includeCoach);
