import type { UserData } from '../../../model/user-data';

/**
 * The ticks of `selected` carried onto the freshly loaded members: for each record, the first
 * loaded member with the same `playerId` takes its `isSelected`. Records without a match or
 * without `playerId` are ignored. Changes the loaded records in place and returns them.
 */
export function applySelectedPlayers(loaded: UserData[], selected: readonly UserData[]): UserData[] {
  for (const record of selected) {
    if (record.playerId === undefined) continue;
    const match = loaded.find((member) => member.playerId === record.playerId);
    if (match) match.isSelected = record.isSelected;
  }
  return loaded;
}

/**
 * Whether ticking `candidate` would mix goalkeepers with field players: only a tick (not an
 * untick), only when something is ticked already, and only under the restriction.
 */
export function mixesGoalkeepers(members: readonly UserData[], candidate: UserData, restricted: boolean): boolean {
  if (!restricted) return false;
  const ticked = members.filter((member) => member.isSelected && member !== candidate);
  if (ticked.length === 0) return false;
  const goalkeeperTicked = ticked.some((member) => member.isGoalkeeper);
  return goalkeeperTicked !== candidate.isGoalkeeper;
}

export type AcceptOutcome =
  | { readonly kind: 'tooFew'; readonly minimum: number }
  | { readonly kind: 'tooMany'; readonly maximum: number }
  | { readonly kind: 'chosen'; readonly members: UserData[] };

/** What Accept does: the ticked members in list order, or which count rule they break. */
export function acceptSelection(members: readonly UserData[], minimum: number, maximum?: number): AcceptOutcome {
  const chosen = members.filter((member) => member.isSelected);
  if (chosen.length < minimum) return { kind: 'tooFew', minimum };
  if (maximum !== undefined && chosen.length > maximum) return { kind: 'tooMany', maximum };
  return { kind: 'chosen', members: chosen };
}
