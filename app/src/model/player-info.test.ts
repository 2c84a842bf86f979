import { JsonDecodeError } from '@tollgrove/docstore/layout';
import { describe, expect, it } from 'vitest';
import { Metric } from './metric';
import { PlayerInfo } from './player-info';
import { Score } from './score';

describe('Score', () => {
  it.each([
    [72, 72],
    [72.9, 72],
    ['72.9', 72],
    ['72', 72],
    [-3.7, -3],
    [0, 0],
  ])('decodes score %j as %d', (stored, expected) => {
    expect(Score.fromJson({ score: stored }).score).toBe(expected);
  });

  it.each([
    ['absent', {}],
    ['null', { score: null }],
    ['a word', { score: 'high' }],
    ['a boolean', { score: false }],
    ['a map', { score: { value: 3 } }],
  ])('fails when score is %s', (_, map) => {
    expect(() => Score.fromJson(map)).toThrow(JsonDecodeError);
    expect(() => Score.fromJson(map)).toThrow('"score"');
  });

  it('encodes score, position id and then the name only when present', () => {
    expect(Object.keys(new Score({ score: 5 }).toJson())).toEqual(['score', 'position_id']);
    expect(new Score({ score: 5 }).toJson()).toEqual({ score: 5, position_id: null });
    const stored = { score: 60, position_id: 'Forward', name: { spanish: 'a', portuguese: 'b', english: 'c' } };
    expect(Object.keys(Score.fromJson(stored).toJson())).toEqual(['score', 'position_id', 'name']);
    expect(Score.fromJson(stored).toJson()).toEqual(stored);
  });
});

describe('PlayerInfo', () => {
  const stored = {
    scores: [
      { score: 70, position_id: 'Defender' },
      { score: 81, position_id: 'Forward' },
      { score: 40, position_id: 'Forward' },
      { score: 55, position_id: 'Midfielder' },
    ],
    metrics: [
      {
        format: '.0f',
        metricZone: 'control',
        big_is_better: true,
        value: 3,
        level: 50,
        metric_id: 'a',
        show_in_profile: true,
      },
    ],
  };

  it('decodes both lists in order and encodes scores before metrics', () => {
    const info = PlayerInfo.fromJson(stored);
    expect(info.scores.map((score) => score.score)).toEqual([70, 81, 40, 55]);
    expect(info.metrics[0]).toBeInstanceOf(Metric);
    expect(Object.keys(info.toJson())).toEqual(['scores', 'metrics']);
    expect(info.toJson()).toEqual(stored);
  });

  it('gives empty lists for absent keys', () => {
    const info = PlayerInfo.fromJson({});
    expect(info.scores).toEqual([]);
    expect(info.metrics).toEqual([]);
    expect(info.toJson()).toEqual({ scores: [], metrics: [] });
  });

  it('takes metrics then scores in the two-list constructor', () => {
    const info = new PlayerInfo({ metrics: [new Metric({ metricId: 'm' })], scores: [new Score({ score: 1 })] });
    expect(info.metrics[0].metricId).toBe('m');
    expect(info.scores[0].score).toBe(1);
  });

  it.each([
    ['a score that is not a map', { scores: [3] }, 'scores[0]'],
    ['a metric that is not a map', { metrics: [{ value: 1, level: 1 }, null] }, 'metrics[1]'],
    ['scores not a list', { scores: { score: 1 } }, 'scores'],
    ['a bad score inside', { scores: [{ score: 'x' }] }, 'scores[0].score'],
  ])('fails on %s', (_, map, field) => {
    expect(() => PlayerInfo.fromJson(map)).toThrow(`"${field}"`);
  });

  it('finds the first score of each area, exactly by position id', () => {
    const info = PlayerInfo.fromJson(stored);
    expect(info.getForwardScore()?.score).toBe(81);
    expect(info.getDefenderScore()?.score).toBe(70);
    expect(info.getMidfielderScore()?.score).toBe(55);
    expect(info.getGoalkeeperScore()).toBeUndefined();
    const lowerCase = new PlayerInfo({ metrics: [], scores: [new Score({ score: 9, positionId: 'goalkeeper' })] });
    expect(lowerCase.getGoalkeeperScore()).toBeUndefined();
  });

  it('reports no score of any area when there are none', () => {
    const info = new PlayerInfo();
    expect([
      info.getGoalkeeperScore(),
      info.getDefenderScore(),
      info.getForwardScore(),
      info.getMidfielderScore(),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
