import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { Metric } from './metric';
import { Score } from './score';

/** A player's latest scores and metrics. */
export class PlayerInfo {
  scores: Score[];
  metrics: Metric[];

  /** Built by the document store from the player's two lists. */
  constructor(metrics: Metric[] = [], scores: Score[] = []) {
    this.metrics = metrics;
    this.scores = scores;
  }

  static fromJson(map: JsonMap): PlayerInfo {
    const json = new JsonReader('PlayerInfo', map);
    const scores = json.optionalMapList('scores', Score.fromJson);
    const metrics = json.optionalMapList('metrics', Metric.fromJson);
    return new PlayerInfo(metrics, scores);
  }

  toJson(): DocumentData {
    return {
      scores: this.scores.map((score) => score.toJson()),
      metrics: this.metrics.map((metric) => metric.toJson()),
    };
  }

  private _scoreFor(positionId: string): Score | undefined {
    return this.scores.find((score) => score.positionId === positionId);
  }

  /** The first "Goalkeeper" score, or nothing when there is none. */
  getGoalkeeperScore(): Score | undefined {
    return this._scoreFor('Goalkeeper');
  }

  /** The first "Defender" score (the defensive area), or nothing. */
  getDefenderScore(): Score | undefined {
    return this._scoreFor('Defender');
  }

  /** The first "Forward" score (the offensive area), or nothing. */
  getForwardScore(): Score | undefined {
    return this._scoreFor('Forward');
  }

  /** The first "Midfielder" score (the control area), or nothing. */
  getMidfielderScore(): Score | undefined {
    return this._scoreFor('Midfielder');
  }
}
