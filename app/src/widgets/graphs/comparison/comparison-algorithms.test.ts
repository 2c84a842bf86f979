import { describe, expect, it } from 'vitest';
import { UserData } from '../../../model/user-data';
import { addLineBreakAfterSecondSpace } from './add-line-break-after-second-space';
import { avatarRowDiameter } from './avatar-row-diameter';
import { comparedPlayer, metric } from './comparison-fixtures';
import { getComparisonData } from './get-comparison-data';
import { selectMultiPlayerMetrics } from './select-multi-player-metrics';
import { sortMetricsByZone } from './sort-metrics-by-zone';

const ids = (pairs: readonly (readonly { metricId?: string }[])[]) =>
  pairs.map((group) => group.map((m) => m.metricId));

describe('getComparisonData', () => {
  it.each([
    {
      name: 'pairs the first player metrics of the zone, in their order',
      first: ['b:defensive', 'a:defensive', 'c:offensive'],
      second: ['a:defensive', 'c:offensive', 'b:defensive'],
      zone: 'defensive',
      pairs: [
        ['b', 'b'],
        ['a', 'a'],
      ],
    },
    {
      name: 'leaves out a metric the second player lacks',
      first: ['a:defensive', 'b:defensive'],
      second: ['b:defensive'],
      zone: 'defensive',
      pairs: [['b', 'b']],
    },
    {
      name: 'never shows a metric only the second player has',
      first: ['a:control'],
      second: ['a:control', 'z:control'],
      zone: 'control',
      pairs: [['a', 'a']],
    },
    {
      name: 'skips an inactive first-player metric even when the second copy is active',
      first: ['a:defensive!', 'b:defensive'],
      second: ['a:defensive', 'b:defensive'],
      zone: 'defensive',
      pairs: [['b', 'b']],
    },
    {
      name: 'keeps a pair whose second copy is inactive or of another zone: only the first player decides',
      first: ['a:offensive'],
      second: ['a:control!'],
      zone: 'offensive',
      pairs: [['a', 'a']],
    },
    {
      name: 'gives nothing for a zone without metrics',
      first: ['a:control'],
      second: ['a:control'],
      zone: 'defensive',
      pairs: [],
    },
  ])('$name', ({ first, second, zone, pairs }) => {
    const one = comparedPlayer('one', first);
    const two = comparedPlayer('two', second);
    const result = getComparisonData(one, two, zone);
    expect(ids(result)).toEqual(pairs);
    // Each pair holds the first player's record, then the second's.
    for (const [m1, m2] of result) {
      expect(one.playerInfo?.metrics).toContain(m1);
      expect(two.playerInfo?.metrics).toContain(m2);
    }
  });

  it('takes the first of two second-player metrics with the same id', () => {
    const early = metric('a:defensive:10');
    const late = metric('a:defensive:90');
    const [[, m2]] = getComparisonData(
      comparedPlayer('one', ['a:defensive']),
      comparedPlayer('two', [early, late]),
      'defensive',
    );
    expect(m2).toBe(early);
  });

  it('gives nothing for records without PlayerInfo', () => {
    expect(getComparisonData(new UserData(), comparedPlayer('two', ['a:defensive']), 'defensive')).toEqual([]);
    expect(getComparisonData(comparedPlayer('one', ['a:defensive']), new UserData(), 'defensive')).toEqual([]);
  });
});

describe('selectMultiPlayerMetrics', () => {
  const four = (fourth: string[]) => [
    comparedPlayer('a', ['m:defensive', 'n:defensive', 'o:offensive', 'p:defensive']),
    comparedPlayer('b', ['p:defensive', 'o:offensive', 'n:defensive', 'm:defensive']),
    comparedPlayer('c', ['m:defensive', 'n:defensive', 'o:offensive', 'p:defensive']),
    comparedPlayer('d', fourth),
  ];

  it.each([
    {
      name: 'four players, one lacking metric n: n is left out',
      players: four(['m:defensive', 'o:offensive', 'p:defensive']),
      zone: 'defensive',
      groups: ['m', 'p'],
    },
    {
      name: 'every player has every metric: all of the zone, in the first player order',
      players: four(['p:defensive', 'n:defensive', 'm:defensive', 'o:offensive']),
      zone: 'defensive',
      groups: ['m', 'n', 'p'],
    },
    {
      name: 'switching the zone to offensive gives the offensive metrics present in all',
      players: four(['m:defensive', 'o:offensive']),
      zone: 'offensive',
      groups: ['o'],
    },
    {
      name: 'an inactive copy in any player drops the metric',
      players: four(['m:defensive', 'n:defensive!', 'o:offensive', 'p:defensive']),
      zone: 'defensive',
      groups: ['m', 'p'],
    },
    {
      name: 'the first player unticked drops it although the others are active',
      players: [
        comparedPlayer('a', ['m:defensive!', 'n:defensive']),
        comparedPlayer('b', ['m:defensive', 'n:defensive']),
      ],
      zone: 'defensive',
      groups: ['n'],
    },
    {
      name: 'a copy of another zone in one player drops the metric',
      players: [comparedPlayer('a', ['m:defensive']), comparedPlayer('b', ['m:control'])],
      zone: 'defensive',
      groups: [],
    },
    { name: 'no players, no groups', players: [], zone: 'defensive', groups: [] },
  ])('$name', ({ players, zone, groups }) => {
    const result = selectMultiPlayerMetrics(players, zone);
    expect(result.map((group) => group[0].metricId)).toEqual(groups);
    for (const group of result) {
      // One metric per player, in player order.
      expect(group).toHaveLength(players.length);
      group.forEach((m, i) => {
        expect(players[i].playerInfo?.metrics).toContain(m);
      });
    }
  });

  it('lists a metric id once even when the first player holds it twice', () => {
    const players = [comparedPlayer('a', ['m:control', 'm:control']), comparedPlayer('b', ['m:control'])];
    expect(selectMultiPlayerMetrics(players, 'control')).toHaveLength(1);
  });
});

describe('addLineBreakAfterSecondSpace', () => {
  it.each([
    ['Passes', 'Passes'],
    ['Pass accuracy', 'Pass accuracy'],
    ['Duels won percent', 'Duels won \n percent'],
    ['Passes into the box', 'Passes into \n the box'],
    ['', ''],
    // Split at every single space: a double space makes an empty piece, which counts.
    ['Shots  on', 'Shots  \n on'],
  ])('%j becomes %j', (text, expected) => {
    expect(addLineBreakAfterSecondSpace(text)).toBe(expected);
  });
});

describe('sortMetricsByZone', () => {
  it('puts control first, then defensive, then offensive, keeping the order within a zone', () => {
    const given = ['o1:offensive', 'd1:defensive', 'c1:control', 'd2:defensive', 'c2:control', 'o2:offensive'].map(
      (s) => metric(s),
    );
    const sorted = sortMetricsByZone(given);
    expect(sorted.map((m) => m.metricId)).toEqual(['c1', 'c2', 'd1', 'd2', 'o1', 'o2']);
    expect(given.map((m) => m.metricId)).toEqual(['o1', 'd1', 'c1', 'd2', 'c2', 'o2']);
    // The very records, not copies: the filter's ticks change the comparison's metrics.
    expect(sorted[0]).toBe(given[2]);
  });
});

describe('avatarRowDiameter', () => {
  it.each([
    { width: 180, players: 5, diameter: 30 },
    { width: 390, players: 5, diameter: 32 },
    { width: 100, players: 3, diameter: 25 },
    { width: 600, players: 6, diameter: 32 },
    { width: 0, players: 3, diameter: 0 },
  ])('$players players on a screen $width wide: $diameter', ({ width, players, diameter }) => {
    expect(avatarRowDiameter(width, players)).toBe(diameter);
  });
});
