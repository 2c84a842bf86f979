import { Timestamp } from '@tollgrove/docstore';
import {
  HISTORIC_METRIC_LAYOUT,
  type LocalizedName,
  METRIC_HISTORY_LAYOUT,
  METRIC_SET_LAYOUT,
  type MetricZone,
  metricCatalogue,
  metricFields,
  metricMap,
  SCORE_SET_LAYOUT,
  StoredPaths,
} from '@tollgrove/docstore/layout';
import type { DemoPerson } from './build-demo-roster.js';
import { type DemoMetric, demoMetrics } from './demo-metrics.js';
import type { DemoRandom } from './demo-random.js';
import type { SeedDocument } from './seed-document.js';

const DAY = 86_400_000;
/** Days between two measurements of a player. */
const MEASUREMENT_INTERVAL_DAYS = 10;
/** How many of the latest measurements also become dated score and metric sets. */
const DATED_SETS = 3;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** Decimals a drawn value keeps, so that every format has something to round. */
function storedDecimals(format: string | null): number {
  switch (format) {
    case '.0f':
      return 1;
    case '.1f':
      return 2;
    case '.2f':
      return 3;
    case null:
      return 2;
    default:
      return 4; // fractions of percentage formats
  }
}

/** The measured value that matches a level: the worst value at 0, the best at 100. */
function valueForLevel(rng: DemoRandom, metric: DemoMetric, level: number): number {
  const share = clamp(level / 100 + rng.gauss(0.025), 0, 1);
  return round(metric.worst + (metric.best - metric.worst) * share, storedDecimals(metric.format));
}

/** How strong the player is in each zone, by position. */
function zoneAbility(rng: DemoRandom, person: DemoPerson): Record<MetricZone, number> {
  const overall = clamp(62 + rng.gauss(10), 35, 85);
  const bias: Record<MetricZone, number> = { defensive: 0, control: 0, offensive: 0 };
  if (person.position === 'Defender') Object.assign(bias, { defensive: 12, offensive: -12 });
  if (person.position === 'Forward') Object.assign(bias, { defensive: -12, offensive: 12 });
  if (person.position === 'Midfielder') Object.assign(bias, { control: 10 });
  return {
    defensive: overall + bias.defensive + rng.gauss(6),
    control: overall + bias.control + rng.gauss(6),
    offensive: overall + bias.offensive + rng.gauss(6),
  };
}

/** Current levels, adjusted so that every player has metrics in all three bands. */
function currentLevels(rng: DemoRandom, person: DemoPerson, metrics: DemoMetric[]): number[] {
  const ability = zoneAbility(rng, person);
  const levels = metrics.map((metric) => Math.round(clamp(ability[metric.zone] + rng.gauss(15), 4, 97)));
  const order = levels.map((_, i) => i).sort((a, b) => levels[a] - levels[b] || a - b);
  if (!levels.some((level) => level < 50)) levels[order[0]] = rng.int(28, 48);
  if (!levels.some((level) => level >= 75)) levels[order[order.length - 1]] = rng.int(76, 93);
  if (!levels.some((level) => level >= 50 && level < 75)) levels[order[Math.floor(order.length / 2)]] = rng.int(52, 72);
  return levels;
}

/** Older levels, walking back from the current one with a slight upward trend over time. */
function levelHistory(rng: DemoRandom, current: number, entries: number, trend: number): number[] {
  const history = [current];
  for (let i = 1; i < entries; i++) {
    history.unshift(Math.round(clamp(history[0] - trend + rng.gauss(5), 2, 98)));
  }
  return history;
}

function isoSeconds(millis: number): string {
  return new Date(millis).toISOString().replace('.000Z', 'Z');
}

function dateId(millis: number): string {
  return new Date(millis).toISOString().slice(0, 10);
}

function scoreFor(levels: number[], metrics: DemoMetric[], zone: MetricZone | null, rng: DemoRandom) {
  const picked = levels.filter((_, i) => zone === null || metrics[i].zone === zone);
  const mean = picked.reduce((sum, level) => sum + level, 0) / picked.length;
  return Math.round(clamp(mean + rng.gauss(3), 5, 98));
}

/**
 * A player's measured performance: dated score and metric sets (the newest is the one shown),
 * and the history of every metric.
 */
export function buildPlayerPerformance(
  rng: DemoRandom,
  person: DemoPerson,
  uid: string,
  lastMeasurement: number,
): SeedDocument[] {
  const goalkeeper = person.position === 'Goalkeeper';
  const metrics = goalkeeper ? demoMetrics.goalkeeper : demoMetrics.field;
  const entries = rng.int(8, 12);
  const trend = rng.real(-0.5, 2.2);
  const dates = Array.from(
    { length: entries },
    (_, i) => lastMeasurement - (entries - 1 - i) * MEASUREMENT_INTERVAL_DAYS * DAY,
  );
  const histories = currentLevels(rng, person, metrics).map((level) => levelHistory(rng, level, entries, trend));
  const values = metrics.map((metric, m) => histories[m].map((level) => valueForLevel(rng, metric, level)));

  const documents: SeedDocument[] = [];
  for (let k = entries - DATED_SETS; k < entries; k++) {
    const levels = histories.map((history) => history[k]);
    const scores: { score: number; positionId: string; name: LocalizedName }[] = metricCatalogue.scoreAreas.map(
      (area) => ({ score: scoreFor(levels, metrics, area.zone, rng), positionId: area.positionId, name: area.name }),
    );
    if (goalkeeper) {
      const { positionId, name } = metricCatalogue.goalkeeperScore;
      scores.unshift({ score: scoreFor(levels, metrics, null, rng), positionId, name });
    }
    const timestamp = Timestamp.fromMillis(dates[k]);
    documents.push({
      path: `${StoredPaths.scoreSets(uid)}/${dateId(dates[k])}`,
      data: SCORE_SET_LAYOUT.encode(SCORE_SET_LAYOUT.make({ timestamp, scores })),
    });
    documents.push({
      path: `${StoredPaths.metricSets(uid)}/${dateId(dates[k])}`,
      data: METRIC_SET_LAYOUT.encode(
        METRIC_SET_LAYOUT.make({
          timestamp,
          metrics: metrics.map((metric, m) => metricFields(metric, values[m][k], levels[m])),
        }),
      ),
    });
  }
  const entry = HISTORIC_METRIC_LAYOUT.keys;
  metrics.forEach((metric, m) => {
    documents.push({
      path: StoredPaths.metricHistory(uid, metric.metricId),
      data: {
        // Times to the second, as the analysts' tool writes them.
        [METRIC_HISTORY_LAYOUT.keys.entries]: dates.map((date, k) => ({
          [entry.metric]: metricMap(metric, values[m][k], histories[m][k]),
          [entry.timestamp]: isoSeconds(date),
        })),
      },
    });
  });
  return documents;
}
