import { useCallback, useEffect, useRef, useState } from 'react';
import type { UserData } from '../../model/user-data';
import { Firestore } from '../../services/firestore';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-scope';
import { CoachTeamProvider } from '../../state/coach-team-provider';
import { useProvider } from '../../state/use-provider';
import { UserProvider } from '../../state/user-provider';
import { unionOfPlayedGames } from '../coach/union-of-played-games';
import { recordCoachTeam } from './record-coach-team';

export type SignedInRecordStatus = 'loading' | 'ready' | 'failed';

export interface SignedInRecord {
  /** `ready` when the holder has the record (or it is not needed). */
  readonly status: SignedInRecordStatus;
  /** The record `UserProvider` holds: empty until it is loaded. */
  readonly user: UserData;
  /** Reads the record again after a failure. */
  readonly retry: () => void;
}

/**
 * Puts a freshly read record in the holder. What the coach home page would have chosen and loaded
 * is too, for a coach who never passed through it: the first team is the one looked at, its
 * players are the coach's view and their games are in the record, as the highlight screens read them.
 */
async function install(state: AppState, record: UserData): Promise<void> {
  const firstTeam = record.teams?.[0];
  const coachTeam = state.holder(CoachTeamProvider);
  const choose = record.isCoach && firstTeam !== undefined && coachTeam.team === undefined;
  let installed = record;
  let players: readonly UserData[] | undefined;
  if (choose && firstTeam.teamId) {
    players = await Firestore.instance.getTeamPlayers(firstTeam.teamId, false);
    installed = record.with({ playedGames: unionOfPlayedGames(players) });
  }
  if (!state.holder(UserProvider).isUserEmpty) return;
  state.holder(UserProvider).setUser(installed);
  if (!choose) return;
  recordCoachTeam(state, firstTeam);
  if (players) coachTeam.update({ players });
}

/**
 * The signed-in user's record as `UserProvider` holds it. The home pages load it; a page reached
 * straight by a reload or a typed address finds the holder empty, so the record is read here
 * when `needed`: `loading` until it is there, `failed` (with a retry) when it could not be read,
 * offline with nothing stored for instance, or when the account has no record.
 */
export function useSignedInRecord(needed = true): SignedInRecord {
  const state = useAppState();
  const userProvider = useProvider(state.holder(UserProvider));
  const empty = userProvider.isUserEmpty;
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const reading = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry reads again
  useEffect(() => {
    if (!needed || !state.holder(UserProvider).isUserEmpty || reading.current) return;
    reading.current = true;
    setFailed(false);
    void Firestore.instance.readUserData().then(async (record) => {
      if (state.holder(UserProvider).isUserEmpty) {
        if (record?.playerId) await install(state, record);
        else setFailed(true);
      }
      reading.current = false;
    });
  }, [needed, state, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  let status: SignedInRecordStatus = 'ready';
  if (needed && empty) status = failed ? 'failed' : 'loading';
  return { status, user: userProvider.userData, retry };
}
