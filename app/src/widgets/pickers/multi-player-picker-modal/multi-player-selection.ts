import type { UserData } from '../../../model/user-data';

/**
 * The loaded members to show ticked for the records given as selected: for each record, the first
 * loaded member with the same `playerId`. Records without a match or without `playerId` are ignored.
 */
export function applySelectedPlayers(loaded: readonly UserData[], selected: readonly UserData[]): Set<UserData> {
  const ticked = new Set<UserData>();
  for (const record of selected) {
    if (record.playerId === undefined) continue;
    const match = loaded.find((member) => member.playerId === record.playerId);
    if (match) ticked.add(match);
  }
  return ticked;
}

/**
 * Whether ticking `candidate` would mix goalkeepers with field players: only a tick (not an
 * untick), only when something is ticked already, and only under the restriction.
 */
export function mixesGoalkeepers(
  members: readonly UserData[],
  ticked: ReadonlySet<UserData>,
  candidate: UserData,
  restricted: boolean,
): boolean {
  if (!restricted) return false;
  const others = members.filter((member) => ticked.has(member) && member !== candidate);
  if (others.length === 0) return false;
  const goalkeeperTicked = others.some((member) => member.isGoalkeeper);
  return goalkeeperTicked !== candidate.isGoalkeeper;
}

export type AcceptOutcome =
  | { readonly kind: 'tooFew'; readonly minimum: number }
  | { readonly kind: 'tooMany'; readonly maximum: number }
  | { readonly kind: 'chosen'; readonly members: UserData[] };

/** What Accept does: the ticked members in list order, or which count rule they break. */
export function acceptSelection(
  members: readonly UserData[],
  ticked: ReadonlySet<UserData>,
  minimum: number,
  maximum?: number,
): AcceptOutcome {
  const chosen = members.filter((member) => ticked.has(member));
  if (chosen.length < minimum) return { kind: 'tooFew', minimum };
  if (maximum !== undefined && chosen.length > maximum) return { kind: 'tooMany', maximum };
  return { kind: 'chosen', members: chosen };
}
