import { type DocumentData, type DocumentWrite, Timestamp, type WriteData } from '@tollgrove/docstore';
import {
  COLLECTIONS,
  GAME_METRICS_LAYOUT,
  HISTORIC_METRIC_LAYOUT,
  METRIC_HISTORY_LAYOUT,
  METRIC_LAYOUT,
  METRIC_SET_LAYOUT,
  type MetricDefinition,
  metricCatalogue,
  metricMap,
  POSITION_LAYOUT,
  SCORE_LAYOUT,
  SCORE_SET_LAYOUT,
  StoredPaths,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
import type { AcademyDocument, AcademyStore } from './academy-store.js';
import { GameMeasure } from './metric-derivation.js';

/** Subcollection of a player's per-game measures, one document per imported game, named by match id. */
export const GAME_METRICS = COLLECTIONS.gameMetrics;

const METRIC = METRIC_LAYOUT.keys;
const SCORE = SCORE_LAYOUT.keys;
const METRIC_SET = METRIC_SET_LAYOUT.keys;
const SCORE_SET = SCORE_SET_LAYOUT.keys;
const HISTORY = METRIC_HISTORY_LAYOUT.keys;
const ENTRY = HISTORIC_METRIC_LAYOUT.keys;
/** The game of a history entry the import wrote, its own key beside the app's: a re-import replaces the entry. */
const ENTRY_MATCH_ID = 'match_id';

const isPlayer = (user: AcademyDocument) => user.data[USER_LAYOUT.keys.role] === 'player';

/** Score and metric sets written by an import are named after the game. */
export const importSetId = (matchId: number) => `import-${matchId}`;

export interface ImportedPlayer {
  uid: string;
  user: DocumentData;
  /** What the game's events determine, by metric id. */
  measures: Map<string, GameMeasure>;
}

/** What a player has stored of their performance, as the metric update reads it. */
export interface PlayerRecords {
  comparative: AcademyDocument[];
  scores: AcademyDocument[];
  gameMetrics: AcademyDocument[];
  history: AcademyDocument[];
}

const NO_RECORDS: PlayerRecords = { comparative: [], scores: [], gameMetrics: [], history: [] };

/**
 * Every player's metric sets (for the levels), and the whole performance of the players an import
 * touches (`involved`, by document id): what `planMetricUpdate` reads.
 */
export async function readPlayerRecords(
  store: AcademyStore,
  users: readonly AcademyDocument[],
  involved: ReadonlySet<string>,
): Promise<Map<string, PlayerRecords>> {
  const records = new Map<string, PlayerRecords>();
  for (const user of users) {
    if (!isPlayer(user)) continue;
    const list = (sub: string) => store.list(`${StoredPaths.user(user.id)}/${sub}`);
    const comparative = await list(COLLECTIONS.comparative);
    if (!involved.has(user.id)) {
      records.set(user.id, { ...NO_RECORDS, comparative });
      continue;
    }
    records.set(user.id, {
      comparative,
      scores: await list(COLLECTIONS.scores),
      gameMetrics: await list(GAME_METRICS),
      history: await list(COLLECTIONS.historicMetrics),
    });
  }
  return records;
}

export interface MetricUpdateInput {
  /** Every user document of the academy. */
  users: readonly AcademyDocument[];
  matchId: number;
  /** Noon UTC of the match day, in ms. */
  matchDate: number;
  players: ImportedPlayer[];
  /** Players an earlier import of the same game counted and this one does not. */
  dropped: { uid: string; user: DocumentData }[];
  now: number;
}

export interface MetricUpdate {
  writes: DocumentWrite[];
  /** Metrics given a new value, by player document id. */
  updated: Map<string, string[]>;
}

type MetricMap = Record<string, unknown>;

/** The "position_id" of a person's stored position. */
export const positionIdOf = (user: DocumentData): unknown =>
  (user[USER_LAYOUT.keys.position] as Record<string, unknown> | null | undefined)?.[POSITION_LAYOUT.keys.positionId];

const isGoalkeeper = (user: DocumentData) => positionIdOf(user) === 'Goalkeeper';

function millisOf(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'string') return Date.parse(value);
  if (typeof value === 'number') return value;
  return Number.NaN;
}

/** The newest of a player's dated sets ("comparative" or "scores"), as the app picks it. */
function newest(docs: AcademyDocument[]): AcademyDocument | null {
  let best: AcademyDocument | null = null;
  for (const doc of docs) {
    const at = millisOf(doc.data[SCORE_SET.timestamp]);
    if (Number.isNaN(at)) continue;
    if (!best || at > millisOf(best.data[SCORE_SET.timestamp])) best = doc;
  }
  return best;
}

function metricsOf(set: AcademyDocument | null): MetricMap[] {
  const metrics = set?.data[METRIC_SET.metrics];
  return Array.isArray(metrics) ? (metrics as MetricMap[]).filter((m) => m && typeof m === 'object') : [];
}

/**
 * A value's level against the others' values: the share of them it beats, ties counting half,
 * on the 0 to 100 scale; 50 when nobody else has the metric.
 */
export function levelAgainst(value: number, others: readonly number[], bigIsBetter: boolean): number {
  if (others.length === 0) return 50;
  let beaten = 0;
  for (const other of others) {
    if (other === value) beaten += 0.5;
    else if (bigIsBetter ? value > other : value < other) beaten += 1;
  }
  return Math.round((100 * beaten) / others.length);
}

/**
 * A player's current value of each metric over every imported game: shares pooled (all
 * successes over all attempts), per-game metrics averaged over the games that measured them.
 */
export function currentValues(games: readonly Record<string, GameMeasure>[]): Map<string, number> {
  const sums = new Map<string, { count: number; of: number; games: number; share: boolean }>();
  for (const game of games) {
    for (const [id, measure] of Object.entries(game)) {
      const sum = sums.get(id) ?? { count: 0, of: 0, games: 0, share: measure.of !== null };
      sum.count += measure.count;
      sum.of += measure.of ?? 0;
      sum.games += 1;
      sums.set(id, sum);
    }
  }
  const values = new Map<string, number>();
  for (const [id, sum] of sums) {
    if (sum.share ? sum.of > 0 : sum.games > 0) values.set(id, sum.share ? sum.count / sum.of : sum.count / sum.games);
  }
  return values;
}

function measuresOf(doc: AcademyDocument): Record<string, GameMeasure> {
  const stored = doc.data[GAME_METRICS_LAYOUT.keys.metrics];
  const result: Record<string, GameMeasure> = {};
  if (!stored || typeof stored !== 'object') return result;
  for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
    const m = value as { count?: unknown; of?: unknown };
    if (typeof m?.count === 'number' && (m.of === null || typeof m.of === 'number')) {
      result[id] = { count: m.count, of: m.of as number | null };
    }
  }
  return result;
}

const iso = (millis: number) => new Date(millis).toISOString().replace('.000Z', 'Z');

const bigIsBetter = (metric: MetricMap) => metric[METRIC.bigIsBetter] !== false;

/**
 * The stored metric of a set, with a new value and level; the catalogue's when the set lacks it.
 * The value is kept as computed: the app rounds it once for its format (stored at four decimals,
 * 14 of 27 duels became 0.5185 and then 51.8 % instead of 51.9 %).
 */
function withValue(
  base: MetricMap | undefined,
  definition: MetricDefinition | undefined,
  value: number,
  level: number,
) {
  if (base) return { ...base, [METRIC.value]: value, [METRIC.level]: level };
  if (!definition) throw new Error('a metric without a definition');
  return metricMap(definition, value, level);
}

interface PlayerState {
  uid: string;
  user: DocumentData;
  goalkeeper: boolean;
  /** Current metrics: the newest set's (others), or the recomputed ones (imported players). */
  metrics: MetricMap[];
}

/**
 * Everything an imported game changes in its players' performance: for each player a per-game
 * record of what the events measured, a dated history entry per measured metric, a new newest
 * metric set whose measured metrics hold their value over all imported games and their level
 * against the academy's players of the same kind (goalkeepers with goalkeepers), and the area
 * scores recomputed from those levels. Metrics the events do not determine keep their value and
 * level.
 */
export function planMetricUpdate(input: MetricUpdateInput, records: ReadonlyMap<string, PlayerRecords>): MetricUpdate {
  const writes: DocumentWrite[] = [];
  const updated = new Map<string, string[]>();
  const setId = importSetId(input.matchId);
  const imported = new Map(input.players.map((p) => [p.uid, p]));
  const recordsOf = (uid: string) => records.get(uid) ?? NO_RECORDS;

  // Every player's newest metrics, for the levels.
  const users = input.users.filter(isPlayer);
  const states = new Map<string, PlayerState>();
  const newestSets = new Map<string, { comparative: AcademyDocument | null; scores: AcademyDocument | null }>();
  for (const user of users) {
    const comparative = newest(recordsOf(user.id).comparative);
    states.set(user.id, {
      uid: user.id,
      user: user.data,
      goalkeeper: isGoalkeeper(user.data),
      metrics: metricsOf(comparative),
    });
    if (imported.has(user.id)) {
      newestSets.set(user.id, { comparative, scores: newest(recordsOf(user.id).scores) });
    }
  }

  // Imported players' current values over all their imported games, this one included.
  const gameValues = new Map<string, Map<string, number>>();
  const recomputedOf = new Map<string, Set<string>>();
  for (const player of input.players) {
    const state = states.get(player.uid);
    if (!state) throw new Error(`users/${player.uid} is not a player`);
    const earlier = recordsOf(player.uid).gameMetrics.filter((d) => d.id !== String(input.matchId));
    const thisGame = Object.fromEntries(player.measures);
    const current = currentValues([...earlier.map(measuresOf), thisGame]);
    const catalogue = new Map(metricCatalogue.of(positionIdOf(player.user)).map((d) => [d.metricId, d]));
    const metrics = state.metrics.map((m) => ({ ...m }));
    for (const [id, value] of current) {
      const at = metrics.findIndex((m) => m[METRIC.metricId] === id);
      if (at >= 0) metrics[at] = withValue(metrics[at], undefined, value, Number(metrics[at][METRIC.level]) || 0);
      else if (catalogue.has(id)) metrics.push(withValue(undefined, catalogue.get(id), value, 0));
    }
    state.metrics = metrics;
    recomputedOf.set(player.uid, new Set(current.keys()));
    gameValues.set(player.uid, new Map([...player.measures].map(([id, m]) => [id, GameMeasure.value(m)])));
    writes.push({
      kind: 'set',
      path: `${StoredPaths.gameMetrics(player.uid)}/${input.matchId}`,
      data: GAME_METRICS_LAYOUT.encode({
        matchId: input.matchId,
        matchDate: Timestamp.fromMillis(input.matchDate),
        metrics: Object.fromEntries(
          [...player.measures].map(([id, m]) => [id, { count: m.count, of: m.of, value: GameMeasure.value(m) }]),
        ),
      }),
    });
  }

  // The others of the same kind who have the metric, by their current value.
  const othersValues = (uid: string, metricId: string): number[] => {
    const me = states.get(uid) as PlayerState;
    const values: number[] = [];
    for (const other of states.values()) {
      if (other.uid === uid || other.goalkeeper !== me.goalkeeper) continue;
      const metric = other.metrics.find((m) => m[METRIC.metricId] === metricId);
      const value = Number(metric?.[METRIC.value]);
      if (metric && Number.isFinite(value)) values.push(value);
    }
    return values;
  };

  for (const player of input.players) {
    const state = states.get(player.uid) as PlayerState;
    const measured = gameValues.get(player.uid) as Map<string, number>;
    const recomputed = recomputedOf.get(player.uid) as Set<string>;
    state.metrics = state.metrics.map((metric) => {
      const id = String(metric[METRIC.metricId]);
      if (!recomputed.has(id)) return metric;
      const level = levelAgainst(Number(metric[METRIC.value]), othersValues(player.uid, id), bigIsBetter(metric));
      return { ...metric, [METRIC.level]: level };
    });
    updated.set(player.uid, [...recomputed]);

    // History: this game's own value and its level against the others' current values.
    for (const [id, value] of measured) {
      const metric = state.metrics.find((m) => m[METRIC.metricId] === id);
      if (!metric) continue;
      const level = levelAgainst(value, othersValues(player.uid, id), bigIsBetter(metric));
      const entry = {
        [ENTRY.metric]: withValue(metric, undefined, value, level),
        [ENTRY.timestamp]: iso(input.matchDate),
        [ENTRY_MATCH_ID]: input.matchId,
      };
      const path = StoredPaths.metricHistory(player.uid, id);
      const existing = recordsOf(player.uid).history.find((doc) => doc.id === id) ?? null;
      const kept = historyWithout(existing, input.matchId);
      kept.push(entry);
      kept.sort((a, b) => millisOf((a as MetricMap)[ENTRY.timestamp]) - millisOf((b as MetricMap)[ENTRY.timestamp]));
      writes.push({ kind: 'set', path, data: { ...(existing?.data ?? {}), [HISTORY.entries]: kept } as WriteData });
    }

    const sets = newestSets.get(player.uid) ?? { comparative: null, scores: null };
    const after = Math.max(
      input.now,
      millisOf(sets.comparative?.data[METRIC_SET.timestamp] ?? 0) + 1,
      millisOf(sets.scores?.data[SCORE_SET.timestamp] ?? 0) + 1,
    );
    const timestamp = Timestamp.fromMillis(after);
    writes.push({
      kind: 'set',
      path: `${StoredPaths.metricSets(player.uid)}/${setId}`,
      data: { [METRIC_SET.timestamp]: timestamp, [METRIC_SET.metrics]: state.metrics } as WriteData,
    });
    writes.push({
      kind: 'set',
      path: `${StoredPaths.scoreSets(player.uid)}/${setId}`,
      data: { [SCORE_SET.timestamp]: timestamp, [SCORE_SET.scores]: areaScores(state, sets.scores) } as WriteData,
    });
  }

  for (const { uid } of input.dropped) {
    writes.push({ kind: 'delete', path: `${StoredPaths.gameMetrics(uid)}/${input.matchId}` });
    writes.push({ kind: 'delete', path: `${StoredPaths.metricSets(uid)}/${setId}` });
    writes.push({ kind: 'delete', path: `${StoredPaths.scoreSets(uid)}/${setId}` });
    for (const doc of recordsOf(uid).history) {
      const kept = historyWithout(doc, input.matchId);
      const stored = doc.data[HISTORY.entries];
      const before = Array.isArray(stored) ? stored.length : 0;
      if (kept.length !== before)
        writes.push({ kind: 'set', path: doc.path, data: { ...doc.data, [HISTORY.entries]: kept } as WriteData });
    }
  }
  return { writes, updated };
}

function historyWithout(doc: AcademyDocument | null, matchId: number): unknown[] {
  const stored = doc?.data[HISTORY.entries];
  const list = Array.isArray(stored) ? (stored as unknown[]) : [];
  return list.filter((entry) => (entry as MetricMap | null)?.[ENTRY_MATCH_ID] !== matchId);
}

/** Area scores from the levels of each zone's metrics; an area without metrics keeps its score. */
function areaScores(state: PlayerState, base: AcademyDocument | null): Record<string, unknown>[] {
  const levels = (zone: string | null) =>
    state.metrics
      .filter((m) => zone === null || m[METRIC.metricZone] === zone)
      .map((m) => Number(m[METRIC.level]))
      .filter(Number.isFinite);
  const mean = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) / values.length);
  const stored = base?.data[SCORE_SET.scores];
  const previous = Array.isArray(stored) ? (stored as Record<string, unknown>[]) : [];
  const scoreOf = (positionId: string, zone: string | null, name: Record<string, string>) => {
    const old = previous.find((s) => s[SCORE.positionId] === positionId);
    const zoneLevels = levels(zone);
    if (zoneLevels.length === 0) return old ? { ...old } : null;
    return {
      ...(old ?? { [SCORE.positionId]: positionId, [SCORE.name]: { ...name } }),
      [SCORE.score]: mean(zoneLevels),
    };
  };
  const scores: Record<string, unknown>[] = [];
  if (state.goalkeeper) {
    const { positionId, name } = metricCatalogue.goalkeeperScore;
    const score = scoreOf(positionId, null, { ...name });
    if (score) scores.push(score);
  }
  for (const area of metricCatalogue.scoreAreas) {
    const score = scoreOf(area.positionId, area.zone, { ...area.name });
    if (score) scores.push(score);
  }
  // Keys in stored order (score, position_id, name), then any others.
  return scores.map((score) => ({
    [SCORE.score]: score[SCORE.score],
    [SCORE.positionId]: score[SCORE.positionId],
    [SCORE.name]: score[SCORE.name],
    ...score,
  }));
}
