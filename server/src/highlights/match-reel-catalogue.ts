/** The kinds of moment a match reel is made of, most important first (a cap keeps the first ones). */
export const MOMENT_KINDS = [
  'goal',
  'shot_on_target',
  'shot',
  'save',
  'key_pass',
  'dribble',
  'tackle',
  'interception',
  'claim',
] as const;

export type MomentKind = (typeof MOMENT_KINDS)[number];

/**
 * One way an event counts as a moment: its action ("action_name", as stored: the provider's
 * "SHOT", the demo's "shot"), attributes it must have (a categorical attribute with one of the
 * values, or a yes/no attribute that is true) and attributes it must not have at all.
 */
export interface MomentRule {
  kind: MomentKind;
  action: string;
  with?: Readonly<Record<string, readonly string[] | true>>;
  without?: readonly string[];
  /** The match's next event (by its position in the provider's file) is a team-mate's shot: a key pass. */
  beforeTeamShot?: true;
}

/** What a kind of moment is called in a reel's description: one, many. */
export const MOMENT_NAMES: Record<MomentKind, [string, string]> = {
  goal: ['goal', 'goals'],
  shot_on_target: ['shot on target', 'shots on target'],
  shot: ['shot', 'shots'],
  save: ['save', 'saves'],
  key_pass: ['key pass', 'key passes'],
  dribble: ['successful dribble', 'successful dribbles'],
  tackle: ['tackle won', 'tackles won'],
  interception: ['interception', 'interceptions'],
  claim: ['claim', 'claims'],
};

const goal: MomentRule[] = [
  { kind: 'goal', action: 'SHOT', with: { shot_result: ['GOAL'] } },
  { kind: 'goal', action: 'shot', with: { goal: true } },
];

/**
 * Which moments of a game make a player's match reel and the coach's team reel, and how long a
 * reel may be. The rules speak both vocabularies the academy stores: the tagging provider's
 * (upper case, each subtype a categorical value) and the demo academy's.
 */
export const matchReelCatalogue = {
  /** Field players: goals, shots on target, key passes, successful dribbles and tackles, interceptions. */
  field: [
    ...goal,
    { kind: 'shot_on_target', action: 'SHOT', with: { shot_direction: ['ON TARGET'] } },
    { kind: 'shot_on_target', action: 'SHOT', with: { shot_result: ['SAVED'] } },
    { kind: 'shot_on_target', action: 'shot', with: { outcome: ['on_target'] } },
    { kind: 'key_pass', action: 'PASS', beforeTeamShot: true },
    { kind: 'key_pass', action: 'pass', with: { key_pass: true } },
    { kind: 'key_pass', action: 'cross', with: { key_pass: true } },
    { kind: 'dribble', action: 'CHALLENGE', with: { challenge: ['DRIBBLE'], challenge_result: ['WON'] } },
    { kind: 'dribble', action: 'dribble', with: { outcome: ['successful'] } },
    // A tackle won by a foul is no moment to show.
    {
      kind: 'tackle',
      action: 'CHALLENGE',
      with: { challenge: ['TACKLE'], challenge_result: ['WON'] },
      without: ['fault'],
    },
    { kind: 'tackle', action: 'tackle', with: { outcome: ['successful'] } },
    { kind: 'interception', action: 'RECOVERY', with: { interference: ['INTERCEPTION'] } },
    { kind: 'interception', action: 'interception', with: { outcome: ['successful'] } },
  ] satisfies MomentRule[] as readonly MomentRule[],
  /** Goalkeepers: saves and claims (a ball gathered that was no interception), and a goal should one score. */
  goalkeeper: [
    ...goal,
    { kind: 'save', action: 'RECOVERY', with: { shot_interference: ['SAVED'] } },
    { kind: 'save', action: 'save' },
    { kind: 'claim', action: 'RECOVERY', without: ['interference', 'shot_interference'] },
  ] satisfies MomentRule[] as readonly MomentRule[],
  /** The coach's team reel: the team's goals and shots. */
  team: [
    ...goal,
    { kind: 'shot', action: 'SHOT' },
    { kind: 'shot', action: 'shot' },
  ] satisfies MomentRule[] as readonly MomentRule[],
  /** Clips one reel holds at most (moments close together share a clip). */
  maxClips: 8,
  /** Seconds one reel lasts at most. */
  maxSeconds: 60,
};

export type MatchReelCatalogue = typeof matchReelCatalogue;
