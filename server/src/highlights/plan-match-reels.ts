import { createHash } from 'node:crypto';
import { Timestamp } from '@tollgrove/docstore';
import {
  EVENT_GENERAL_ATTRIBUTE_LAYOUT,
  GAME_EVENT_LAYOUT,
  GAME_LAYOUT,
  POSITION_LAYOUT,
  TEAM_LAYOUT,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
import { chooseMatchMoments, type GameMoment } from './choose-match-moments.js';
import type { Fields, PlannedClip } from './highlight-ports.js';
import { type MatchReelCatalogue, MOMENT_KINDS, MOMENT_NAMES, type MomentKind } from './match-reel-catalogue.js';

/** A person of the academy: the account's id and the user document. */
export interface ReelOwner {
  uid: string;
  fields: Fields;
}

export interface MatchReelPlanInput {
  matchId: number;
  game: Fields;
  events: readonly Fields[];
  /** The academy's players whose "player_id" an event of the game names. */
  players: readonly ReelOwner[];
  /** The academy's coaches. */
  coaches: readonly ReelOwner[];
  catalogue: MatchReelCatalogue;
  leadSeconds: number;
  lagSeconds: number;
  /** What tells the game's video apart from another one put in its place. */
  videoStamp: string;
}

/** One reel a game calls for: whose, of what, and a digest of everything its file is made from. */
export interface PlannedMatchReel {
  /** Names the reel among all match reels: owner, game, kind and team. */
  key: string;
  uid: string;
  matchId: number;
  kind: 'player' | 'team';
  teamId: string | undefined;
  clips: PlannedClip[];
  /** How many key moments the clips hold. */
  moments: number;
  title: string;
  description: string;
  digest: string;
}

export interface MatchReelPlan {
  reels: PlannedMatchReel[];
  /** People who turned match reels off: what they have stays as it is. */
  optedOut: Set<string>;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const USER = USER_LAYOUT.keys;
/** The general attribute naming the academy team of the event's player. */
const TEAM_ATTRIBUTE = 'team_id';

/** The key of a match reel: who, which game, which kind (and team). */
function matchReelKey(uid: string, matchId: number, kind: 'player' | 'team', teamId?: string): string {
  return [uid, matchId, kind, teamId ?? ''].join('/');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "Match reel — <competition>, <date>": the competition, or the two teams when there is none. */
function matchReelTitle(game: Fields): string {
  let decoded: ReturnType<typeof GAME_LAYOUT.decode> | null = null;
  try {
    decoded = GAME_LAYOUT.decode(game);
  } catch {
    decoded = null;
  }
  const competition = text(decoded?.competition.competitionName);
  const sides = [decoded?.homeTeam.teamName, decoded?.awayTeam.teamName].map(text).filter((name) => name !== '');
  const what = competition || sides.join(' v ') || 'Match';
  const date = decoded?.matchDate instanceof Timestamp ? decoded.matchDate.toDate() : null;
  const day = date ? `, ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}` : '';
  return `Match reel — ${what}${day}`;
}

/** Kinds of moment a description names; the others are counted together ("and 3 more"). */
const NAMED_KINDS = 2;

/**
 * "1 goal, 2 interceptions": the moments counted by kind, most important first; past the first
 * two kinds "and 3 more", so the library's two lines hold it.
 */
function tally(moments: readonly GameMoment[]): string {
  const counts = new Map<MomentKind, number>();
  for (const moment of moments) counts.set(moment.kind, (counts.get(moment.kind) ?? 0) + 1);
  const kinds = MOMENT_KINDS.filter((kind) => counts.has(kind));
  const named = kinds.slice(0, NAMED_KINDS).map((kind) => {
    const n = counts.get(kind) ?? 0;
    return `${n} ${MOMENT_NAMES[kind][n === 1 ? 0 : 1]}`;
  });
  const rest = kinds.slice(NAMED_KINDS).reduce((sum, kind) => sum + (counts.get(kind) ?? 0), 0);
  return rest > 0 ? `${named.join(', ')} and ${rest} more` : named.join(', ');
}

function teamsOf(person: Fields): { teamId: string; name: string }[] {
  const teams = person[USER.teams];
  if (!Array.isArray(teams)) return [];
  return teams.flatMap((team) => {
    if (typeof team !== 'object' || team === null) return [];
    const t = team as Fields;
    const teamId = t[TEAM_LAYOUT.keys.teamId];
    return typeof teamId === 'string' && teamId !== '' ? [{ teamId, name: text(t[TEAM_LAYOUT.keys.teamName]) }] : [];
  });
}

const isGoalkeeper = (person: Fields) => {
  const position = person[USER.position];
  return (
    typeof position === 'object' &&
    position !== null &&
    (position as Fields)[POSITION_LAYOUT.keys.positionId] === 'Goalkeeper'
  );
};

/** Whether the person turned match reels off. */
const turnedMatchReelsOff = (person: Fields) => person[USER.matchReels] === false;

/**
 * The match reels a game calls for, from its stored events: each player it names gets one of
 * their key moments (a goalkeeper's by the goalkeepers' rules), each coach of an academy team
 * that played it one of the team's goals and shots; no moment, no reel. Titled from the game;
 * the digest changes exactly when the reel's file would.
 */
export function planMatchReels(input: MatchReelPlanInput): MatchReelPlan {
  const { catalogue, matchId } = input;
  const title = matchReelTitle(input.game);
  const optedOut = new Set<string>();
  const reels: PlannedMatchReel[] = [];
  const choose = (of: { playerId: string } | { teamId: string }, rules: MatchReelCatalogue['field']) =>
    chooseMatchMoments(input.events, {
      matchId,
      rules,
      of,
      maxClips: catalogue.maxClips,
      maxSeconds: catalogue.maxSeconds,
      leadSeconds: input.leadSeconds,
      lagSeconds: input.lagSeconds,
    });
  const add = (
    owner: ReelOwner,
    kind: 'player' | 'team',
    teamId: string | undefined,
    found: ReturnType<typeof choose>,
    description: string,
  ) => {
    if (found.clips.length === 0) return;
    const digest = createHash('sha256')
      .update(
        JSON.stringify({
          clips: found.clips,
          lead: input.leadSeconds,
          lag: input.lagSeconds,
          title,
          description,
          video: input.videoStamp,
        }),
      )
      .digest('hex');
    reels.push({
      key: matchReelKey(owner.uid, matchId, kind, teamId),
      uid: owner.uid,
      matchId,
      kind,
      teamId,
      clips: found.clips,
      moments: found.moments.length,
      title,
      description,
      digest,
    });
  };

  for (const player of input.players) {
    const playerId = player.fields[USER.playerId];
    if (typeof playerId !== 'string' || playerId === '') continue;
    if (turnedMatchReelsOff(player.fields)) {
      optedOut.add(player.uid);
      continue;
    }
    const rules = isGoalkeeper(player.fields) ? catalogue.goalkeeper : catalogue.field;
    const found = choose({ playerId }, rules);
    add(player, 'player', undefined, found, tally(found.moments));
  }

  // The academy teams whose players the events are of.
  const playing = new Set(
    input.events.flatMap((event) => {
      const general = event[GAME_EVENT_LAYOUT.keys.generalAttributes];
      if (!Array.isArray(general)) return [];
      const { attributeId, value } = EVENT_GENERAL_ATTRIBUTE_LAYOUT.keys;
      const team = general.find((a) => (a as Fields | null)?.[attributeId] === TEAM_ATTRIBUTE) as Fields | undefined;
      return typeof team?.[value] === 'string' ? [team[value] as string] : [];
    }),
  );
  for (const coach of input.coaches) {
    for (const team of teamsOf(coach.fields).filter((t) => playing.has(t.teamId))) {
      if (turnedMatchReelsOff(coach.fields)) {
        optedOut.add(coach.uid);
        continue;
      }
      const found = choose({ teamId: team.teamId }, catalogue.team);
      add(coach, 'team', team.teamId, found, `${team.name || team.teamId}: ${tally(found.moments)}`);
    }
  }
  return { reels, optedOut };
}
