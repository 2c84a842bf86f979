import type { DocumentWrite } from '@tollgrove/docstore';
import { StoredPaths, USER_LAYOUT } from '@tollgrove/docstore/layout';
import type { Fields } from '../highlights/highlight-ports.js';
import { matchReelCatalogue } from '../highlights/match-reel-catalogue.js';
import { planMatchReels } from '../highlights/plan-match-reels.js';
import type { AcademyDocument } from './academy-store.js';

/** What an import's match reels will be, as its report says. */
export interface MatchReelPreview {
  /** Key moments of each player who gets a reel, by "player_id". */
  players: Record<string, number>;
  /** Team reels of the coaches. */
  team_reels: number;
  /** Whether the game has no video yet: the reels come with the import that brings one. */
  waiting_for_video: boolean;
}

/**
 * The match reels an import's writes call for, planned as the highlight service will plan them
 * once the import is in (it makes them; the command only says what they will be).
 */
export function previewMatchReels(
  matchId: number,
  writes: readonly DocumentWrite[],
  users: readonly AcademyDocument[],
  clip: { leadSeconds: number; lagSeconds: number },
  hasVideo: boolean,
): MatchReelPreview {
  const gamePath = StoredPaths.game(String(matchId));
  const sets = writes.filter((w): w is Extract<DocumentWrite, { kind: 'set' }> => w.kind === 'set');
  const game = (sets.find((w) => w.path === gamePath)?.data ?? {}) as Fields;
  const events = sets
    .filter((w) => w.path.startsWith(`${StoredPaths.events(String(matchId))}/`))
    .map((w) => w.data as Fields);
  const owners = (role: string) =>
    users
      .filter((user) => user.data[USER_LAYOUT.keys.role] === role)
      .map((user) => ({ uid: user.id, fields: user.data as Fields }));
  const plan = planMatchReels({
    matchId,
    game,
    events,
    players: owners('player'),
    coaches: owners('coach'),
    catalogue: matchReelCatalogue,
    ...clip,
    videoStamp: '',
  });
  const players: Record<string, number> = {};
  for (const reel of plan.reels) {
    if (reel.kind !== 'player') continue;
    const user = users.find((u) => u.id === reel.uid);
    players[String(user?.data[USER_LAYOUT.keys.playerId])] = reel.moments;
  }
  return { players, team_reels: plan.reels.filter((r) => r.kind === 'team').length, waiting_for_video: !hasVideo };
}
