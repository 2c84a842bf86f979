import { PITCH } from './event-mapping.js';
import { ProviderDefinitions } from './provider-definitions.js';
import type { ProviderEvent, ProviderPlayer } from './provider-events.js';

/**
 * What one game tells about one metric of one player: `count` events, out of `of` attempts for
 * a share (value count / of), or per game when `of` is null (value count).
 */
export interface GameMeasure {
  count: number;
  of: number | null;
}

export const GameMeasure = {
  value(measure: GameMeasure): number {
    return measure.of === null ? measure.count : measure.count / measure.of;
  },
};

/** An event with the group values its subtypes resolved to ("attempt" → "CROSS"). */
interface Tagged {
  event: ProviderEvent;
  values: Map<string, string>;
}

/** +1: the team attacks towards x = 1 in that period; -1: towards x = 0; null: the events do not tell. */
type Direction = 1 | -1 | null;

/** Penalty area: 16.5 m from the goal line, 40.32 m wide around the middle of the pitch. */
const BOX_DEPTH = 16.5 / PITCH.length;
const BOX_Y = [(PITCH.width - 40.32) / 2 / PITCH.width, (PITCH.width + 40.32) / 2 / PITCH.width] as const;
const PROGRESSIVE_METRES = 10;
const LONG_PASS_METRES = 30;

/** The whole match as the derivation reads it: tagged events and each team's direction of attack. */
export class MatchAnalysis {
  readonly tagged: Tagged[];
  private readonly directions = new Map<string, Direction>();

  constructor(events: readonly ProviderEvent[]) {
    this.tagged = events.map((event) => {
      const values = new Map<string, string>();
      for (const subtype of event.subtypes) {
        const resolved = ProviderDefinitions.resolveSubtype(event.type, subtype);
        if (resolved && !values.has(resolved.group.attributeId)) values.set(resolved.group.attributeId, subtype);
      }
      return { event, values };
    });
  }

  /**
   * Which way a team attacks in a period: towards the goal its shots are taken at; failing
   * that, away from the goal of the other team's shots; failing that, the other way round from
   * the other half of the same pair of periods.
   */
  direction(team: string, period: number): Direction {
    const key = `${team}\u0000${period}`;
    const known = this.directions.get(key);
    if (known !== undefined) return known;
    let direction = this.directionFromShots(team, period);
    if (direction === null) {
      // The teams change ends between the two halves (and the two halves of extra time).
      const other = this.directionFromShots(team, period % 2 === 1 ? period + 1 : period - 1);
      direction = other === null ? null : other === 1 ? -1 : 1;
    }
    this.directions.set(key, direction);
    return direction;
  }

  private directionFromShots(team: string, period: number): Direction {
    const meanX = (shooter: (t: string) => boolean): number | null => {
      const xs = this.tagged
        .filter((t) => t.event.type === 'SHOT' && t.event.period === period && shooter(t.event.team))
        .map((t) => t.event.startX)
        .filter((x): x is number => x !== null);
      return xs.length === 0 ? null : xs.reduce((a, b) => a + b, 0) / xs.length;
    };
    const own = meanX((t) => t === team);
    if (own !== null) return own > 0.5 ? 1 : -1;
    const theirs = meanX((t) => t !== team);
    return theirs === null ? null : theirs > 0.5 ? -1 : 1;
  }
}

const samePlayer = (a: ProviderPlayer | null, b: ProviderPlayer | null) =>
  a !== null && b !== null && (a.id !== null && b.id !== null ? a.id === b.id : a.name === b.name);

/** The ball moved on the pitch: both ends measured. */
const travelled = (e: ProviderEvent) => e.startX !== null && e.startY !== null && e.endX !== null && e.endY !== null;

/**
 * A pass attempt: a pass that arrived, or a ball lost or put out by a pass that travelled; not a
 * clearance, a theft suffered, a stop by the referee or an own goal.
 */
function isPassAttempt({ event, values }: Tagged): boolean {
  if (values.get('attempt') === 'CLEARANCE') return false;
  if (event.type === 'PASS') return true;
  if (event.type !== 'BALL LOST' && event.type !== 'BALL OUT') return false;
  return (
    travelled(event) &&
    values.get('interference') !== 'THEFT' &&
    !values.has('intervention') &&
    values.get('deflection') !== 'WOODWORK' &&
    !values.has('own_goal')
  );
}

const isCompletedPass = (t: Tagged) => t.event.type === 'PASS' && isPassAttempt(t);
const isShot = (t: Tagged) => t.event.type === 'SHOT';
const isGoal = (t: Tagged) => isShot(t) && t.values.get('shot_result') === 'GOAL';
const isOnTarget = (t: Tagged) =>
  isShot(t) &&
  (t.values.get('shot_direction') === 'ON TARGET' || ['GOAL', 'SAVED'].includes(t.values.get('shot_result') ?? ''));
const challengeResult = (t: Tagged) => (t.event.type === 'CHALLENGE' ? t.values.get('challenge_result') : undefined);

/** The context a metric is derived in: the player's events and the whole match. */
export interface PlayerGame {
  match: MatchAnalysis;
  /** The player's own events (those whose "From" is the player), in file order. */
  own: Tagged[];
  /** The team label of the player's side. */
  team: string;
}

const count = (items: Tagged[], test: (t: Tagged) => boolean): number => items.filter(test).length;

/** A share, or nothing when there was no attempt. */
const share = (
  items: Tagged[],
  attempt: (t: Tagged) => boolean,
  success: (t: Tagged) => boolean,
): GameMeasure | null => {
  const attempts = items.filter(attempt);
  return attempts.length === 0 ? null : { count: attempts.filter(success).length, of: attempts.length };
};

/** x in the direction of attack: 0 at the own goal line, 1 at the opponent's. */
function forward(game: PlayerGame, e: ProviderEvent, x: number): number | null {
  const direction = game.match.direction(game.team, e.period);
  if (direction === null) return null;
  return direction === 1 ? x : 1 - x;
}

function inBox(forwardX: number, y: number, opponents: boolean): boolean {
  const depthOk = opponents ? forwardX >= 1 - BOX_DEPTH : forwardX <= BOX_DEPTH;
  return depthOk && y >= BOX_Y[0] && y <= BOX_Y[1];
}

/** Per-game counts over the player's events that need the direction of attack; null when it is unknown. */
function directed(game: PlayerGame, test: (t: Tagged, startForward: number) => boolean): GameMeasure | null {
  let n = 0;
  for (const t of game.own) {
    if (t.event.startX === null || t.event.startY === null) continue;
    const x = forward(game, t.event, t.event.startX);
    if (x === null) return null;
    if (test(t, x)) n++;
  }
  return { count: n, of: null };
}

/** Passes after which their receiver shot next (the next event of the match is the receiver's shot). */
function keyPasses(game: PlayerGame): { pass: Tagged; shot: Tagged }[] {
  const all = game.match.tagged;
  const found: { pass: Tagged; shot: Tagged }[] = [];
  for (const pass of game.own) {
    if (!isCompletedPass(pass)) continue;
    const next = all[all.indexOf(pass) + 1];
    if (next && isShot(next) && next.event.team === pass.event.team && samePlayer(next.event.from, pass.event.to)) {
      found.push({ pass, shot: next });
    }
  }
  return found;
}

/** Goals against the player's team in the periods the player took part in (own goals included). */
function goalsConceded(game: PlayerGame): number {
  const periods = new Set(game.own.map((t) => t.event.period));
  return game.match.tagged.filter(
    (t) =>
      periods.has(t.event.period) &&
      ((isGoal(t) && t.event.team !== game.team) ||
        (t.event.type === 'BALL OUT' && t.values.has('own_goal') && t.event.team === game.team)),
  ).length;
}

/** Penalties the other team shot: a shot right after its penalty set piece. */
function penaltiesFaced(game: PlayerGame): Tagged[] {
  const all = game.match.tagged;
  return all.filter((t, i) => {
    const before = all[i - 1];
    return (
      isShot(t) &&
      t.event.team !== game.team &&
      before?.event.type === 'SET PIECE' &&
      before.values.get('set_piece') === 'PENALTY' &&
      before.event.team === t.event.team
    );
  });
}

type Derivation = (game: PlayerGame) => GameMeasure | null;

const perGame =
  (test: (t: Tagged) => boolean): Derivation =>
  (game) => ({ count: count(game.own, test), of: null });

const passLengthMetres = (e: ProviderEvent) =>
  Math.hypot(((e.endX ?? 0) - (e.startX ?? 0)) * PITCH.length, ((e.endY ?? 0) - (e.startY ?? 0)) * PITCH.width);

/**
 * How each metric of the academy's catalogue follows from a game's events. Metrics missing here
 * (distance covered, expected goals, high claims, punches) need data the events do not hold.
 */
export const METRIC_DERIVATIONS: Record<string, Derivation> = {
  // Field players, defensive zone.
  tackles_won: (g) =>
    share(
      g.own,
      (t) => t.values.get('challenge') === 'TACKLE' && challengeResult(t) !== undefined,
      (t) => challengeResult(t) === 'WON',
    ),
  interceptions_per_game: perGame(
    (t) => t.event.type === 'RECOVERY' && t.values.get('interference') === 'INTERCEPTION',
  ),
  duels_won: (g) =>
    share(
      g.own,
      (t) => challengeResult(t) !== undefined,
      (t) => challengeResult(t) === 'WON',
    ),
  clearances_per_game: perGame((t) => t.values.get('attempt') === 'CLEARANCE'),
  ball_recoveries_per_game: perGame((t) => t.event.type === 'RECOVERY'),
  fouls_committed_per_game: perGame((t) => t.values.get('fault') === 'FAULT' && challengeResult(t) === 'LOST'),
  // Control.
  pass_accuracy: (g) => share(g.own, isPassAttempt, isCompletedPass),
  passes_per_game: perGame(isPassAttempt),
  progressive_passes_per_game: (g) => {
    let n = 0;
    for (const t of g.own) {
      if (!isCompletedPass(t) || !travelled(t.event)) continue;
      const from = forward(g, t.event, t.event.startX as number);
      const to = forward(g, t.event, t.event.endX as number);
      if (from === null || to === null) return null;
      if ((to - from) * PITCH.length >= PROGRESSIVE_METRES) n++;
    }
    return { count: n, of: null };
  },
  key_passes_per_game: (g) => ({ count: keyPasses(g).length, of: null }),
  dribble_success: (g) =>
    share(
      g.own,
      (t) => t.values.get('challenge') === 'DRIBBLE' && challengeResult(t) !== undefined,
      (t) => challengeResult(t) === 'WON',
    ),
  // Offensive.
  goals_per_game: perGame(isGoal),
  shots_on_target: (g) => share(g.own, isShot, isOnTarget),
  assists_per_game: (g) => ({ count: keyPasses(g).filter(({ shot }) => isGoal(shot)).length, of: null }),
  crosses_completed: (g) =>
    share(
      g.own,
      (t) => ['PASS', 'BALL LOST', 'BALL OUT'].includes(t.event.type) && t.values.get('attempt') === 'CROSS',
      (t) => t.event.type === 'PASS',
    ),
  touches_in_box_per_game: (g) =>
    directed(g, (t, x) => t.event.type !== 'CARD' && inBox(x, t.event.startY as number, true)),
  // Goalkeepers.
  save_percentage: (g) => {
    const saves = count(g.own, (t) => t.event.type === 'RECOVERY' && t.values.get('shot_interference') === 'SAVED');
    const faced = saves + goalsConceded(g);
    return faced === 0 ? null : { count: saves, of: faced };
  },
  saves_per_game: perGame((t) => t.event.type === 'RECOVERY' && t.values.get('shot_interference') === 'SAVED'),
  goals_conceded_per_game: (g) => ({ count: goalsConceded(g), of: null }),
  clean_sheets: (g) => ({ count: goalsConceded(g) === 0 ? 1 : 0, of: 1 }),
  penalties_saved: (g) => {
    const faced = penaltiesFaced(g);
    return faced.length === 0
      ? null
      : { count: faced.filter((t) => t.values.get('shot_result') === 'SAVED').length, of: faced.length };
  },
  long_pass_accuracy: (g) =>
    share(
      g.own,
      (t) => isPassAttempt(t) && travelled(t.event) && passLengthMetres(t.event) >= LONG_PASS_METRES,
      isCompletedPass,
    ),
  sweeper_actions_per_game: (g) =>
    directed(
      g,
      (t, x) =>
        (t.event.type === 'RECOVERY' || t.event.type === 'CHALLENGE' || t.values.get('attempt') === 'CLEARANCE') &&
        !inBox(x, t.event.startY as number, false),
    ),
  goal_kicks_retained: (g) =>
    share(
      g.own,
      (t) => t.values.get('attempt') === 'GOAL KICK',
      (t) => t.event.type === 'PASS',
    ),
  launches_to_final_third: (g) => {
    const attempts = g.own.filter(isPassAttempt);
    if (attempts.length === 0) return null;
    let reached = 0;
    for (const t of attempts) {
      if (!isCompletedPass(t) || t.event.endX === null) continue;
      const to = forward(g, t.event, t.event.endX);
      if (to === null) return null;
      if (to >= 2 / 3) reached++;
    }
    return { count: reached, of: attempts.length };
  },
};

/**
 * The game's measure of every metric of `metricIds` that the events determine for one player.
 * `isOwn` tells the player's events apart ("From" is the player).
 */
export function deriveGameMeasures(
  match: MatchAnalysis,
  isOwn: (event: ProviderEvent) => boolean,
  metricIds: readonly string[],
): Map<string, GameMeasure> {
  const own = match.tagged.filter((t) => isOwn(t.event));
  const measures = new Map<string, GameMeasure>();
  if (own.length === 0) return measures;
  const team = mostCommon(own.map((t) => t.event.team));
  const game: PlayerGame = { match, own, team };
  for (const id of metricIds) {
    const measure = METRIC_DERIVATIONS[id]?.(game) ?? null;
    if (measure) measures.set(id, measure);
  }
  return measures;
}

function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}
