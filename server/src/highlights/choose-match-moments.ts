import { EVENT_ATTRIBUTE_IDS, GAME_EVENT_LAYOUT } from '@tollgrove/docstore/layout';
import type { Fields, PlannedClip } from './highlight-ports.js';
import { MOMENT_KINDS, type MomentKind, type MomentRule } from './match-reel-catalogue.js';
import { taggedVideoSecond } from './plan-highlight.js';

/** One moment of a game chosen for a reel: an event, what kind of moment it is, its second in the video. */
export interface GameMoment {
  eventId: string;
  kind: MomentKind;
  second: number;
}

export interface MomentChoice {
  /** The moments kept, in match order. */
  moments: GameMoment[];
  /** Their clips in match order: moments whose clips would overlap share one. */
  clips: PlannedClip[];
}

export interface MomentOptions {
  matchId: number;
  rules: readonly MomentRule[];
  /** Whose moments: one player's (their "player_id"), or a whole academy team's (its "team_id"). */
  of: { playerId: string } | { teamId: string };
  maxClips: number;
  maxSeconds: number;
  leadSeconds: number;
  lagSeconds: number;
}

/** An event as the rules read it. */
interface ReadEvent {
  id: string;
  playerId: string | undefined;
  teamId: unknown;
  /** Its place in the provider's file ("event_id"), which tells what came next. */
  position: number | null;
  second: number | null;
  action: string | undefined;
  categorical: Map<string, string>;
  yes: Set<string>;
}

const EVENT_POSITION = 'event_id';
const TEAM = 'team_id';

function read(fields: Fields): ReadEvent | null {
  let event: ReturnType<typeof GAME_EVENT_LAYOUT.decode>;
  try {
    event = GAME_EVENT_LAYOUT.decode(fields);
  } catch {
    // A document the app could not read either is no moment.
    return null;
  }
  if (!event.id) return null;
  const general = (id: string) => event.generalAttributes.find((a) => a.attributeId === id)?.value;
  const categorical = new Map<string, string>();
  for (const attribute of event.categoricalAttributes) {
    if (attribute.attributeId && !categorical.has(attribute.attributeId))
      categorical.set(attribute.attributeId, attribute.value);
  }
  const position = general(EVENT_POSITION);
  return {
    id: event.id,
    playerId: event.playerId,
    teamId: general(TEAM),
    position: typeof position === 'number' && Number.isSafeInteger(position) ? position : null,
    second: taggedVideoSecond(fields),
    action: categorical.get(EVENT_ATTRIBUTE_IDS.action),
    categorical,
    yes: new Set(event.booleanAttributes.filter((a) => a.value === true).flatMap((a) => a.attributeId ?? [])),
  };
}

function matches(rule: MomentRule, event: ReadEvent, next: ReadEvent | undefined): boolean {
  if (event.action !== rule.action) return false;
  for (const [attribute, wanted] of Object.entries(rule.with ?? {})) {
    if (wanted === true ? !event.yes.has(attribute) : !wanted.includes(event.categorical.get(attribute) ?? '')) {
      return false;
    }
  }
  if (rule.without?.some((attribute) => event.categorical.has(attribute) || event.yes.has(attribute))) return false;
  if (rule.beforeTeamShot) {
    const shot = next?.categorical.get(EVENT_ATTRIBUTE_IDS.action);
    if (!next || next.playerId === event.playerId || next.teamId !== event.teamId || shot !== 'SHOT') return false;
  }
  return true;
}

/** Moments in match order joined where their clips would overlap: each clip from its first moment through its last. */
function clipsOf(moments: readonly GameMoment[], options: MomentOptions): PlannedClip[] {
  const clips: PlannedClip[] = [];
  for (const moment of moments) {
    const last = clips.at(-1);
    if (last && moment.second - options.leadSeconds <= (last.through ?? last.second) + options.lagSeconds) {
      last.through = moment.second;
    } else {
      clips.push({ matchId: options.matchId, eventId: moment.eventId, second: moment.second });
    }
  }
  return clips;
}

function lengthOf(clips: readonly PlannedClip[], options: MomentOptions): number {
  return clips.reduce(
    (sum, clip) => sum + (clip.through ?? clip.second) - clip.second + options.leadSeconds + options.lagSeconds,
    0,
  );
}

const bySecond = (a: GameMoment, b: GameMoment) => a.second - b.second || a.eventId.localeCompare(b.eventId);

/**
 * The key moments of one player (or one team) in a game, for a reel in match order: each event
 * of theirs with a place in the video counts by the first rule it meets; when they are more than
 * the reel may hold (clips or seconds), the more important kinds are kept first, earlier ones
 * before later ones of a kind. No moment: no clips.
 */
export function chooseMatchMoments(events: readonly Fields[], options: MomentOptions): MomentChoice {
  const all = events.flatMap((fields) => read(fields) ?? []);
  const byPosition = new Map(all.flatMap((event) => (event.position === null ? [] : [[event.position, event]])));
  const own = all.filter((event) =>
    'playerId' in options.of ? event.playerId === options.of.playerId : event.teamId === options.of.teamId,
  );
  const candidates: GameMoment[] = [];
  for (const event of own) {
    if (event.second === null) continue;
    const next = event.position === null ? undefined : byPosition.get(event.position + 1);
    const rule = options.rules.find((r) => matches(r, event, next));
    if (rule) candidates.push({ eventId: event.id, kind: rule.kind, second: event.second });
  }
  const rank = (moment: GameMoment) => MOMENT_KINDS.indexOf(moment.kind);
  candidates.sort((a, b) => rank(a) - rank(b) || bySecond(a, b));
  const kept: GameMoment[] = [];
  for (const candidate of candidates) {
    const trial = [...kept, candidate].sort(bySecond);
    const clips = clipsOf(trial, options);
    if (clips.length <= options.maxClips && lengthOf(clips, options) <= options.maxSeconds) {
      kept.splice(0, kept.length, ...trial);
    }
  }
  return { moments: kept, clips: clipsOf(kept, options) };
}
