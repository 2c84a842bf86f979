import { PlayerInfo } from '../../model/player-info';
import type { UserData } from '../../model/user-data';
import { Firestore } from '../../services/firestore';

/** The record with a fresh `PlayerInfo` of its scores, then its metrics (empty lists when a load fails). */
export async function loadPlayerInfo(user: UserData): Promise<UserData> {
  const docId = user.docId ?? '';
  const scores = await Firestore.instance.getPlayerScores(docId);
  const metrics = await Firestore.instance.getPlayerMetrics(docId);
  return user.with({ playerInfo: new PlayerInfo({ metrics, scores }) });
}
