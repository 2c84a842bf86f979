import { metricCatalogue } from '@tollgrove/docstore/layout';
import { describe, expect, it } from 'vitest';
import { MINI_MATCH, providerCsv } from './academy-test-fixtures.js';
import { deriveGameMeasures, type GameMeasure, MatchAnalysis } from './metric-derivation.js';
import { currentValues, levelAgainst } from './metric-update.js';
import { parseProviderEvents } from './provider-events.js';

const match = new MatchAnalysis(parseProviderEvents(providerCsv(MINI_MATCH), 'mini.csv').events);
const field = metricCatalogue.field.map((m) => m.metricId);
const goalkeeper = metricCatalogue.goalkeeper.map((m) => m.metricId);

const measures = (name: string, ids: string[]) =>
  Object.fromEntries(deriveGameMeasures(match, (e) => e.from?.name === name, ids));

describe('deriveGameMeasures', () => {
  it('reads which way each team attacks from the shots, the teams changing ends at half time', () => {
    // Home shot at x 0.9 in the first period; only Away shot in the second, at 0.85 and 0.9.
    expect([match.direction('Home', 1), match.direction('Away', 1)]).toEqual([1, -1]);
    expect([match.direction('Home', 2), match.direction('Away', 2)]).toEqual([-1, 1]);
  });

  it('derives a field player’s metrics from their events (hand-counted)', () => {
    const c = (count: number, of: number | null = null): GameMeasure => ({ count, of });
    // A2: two passes that arrived (one 15.75 m forward, one cross from inside the box), a cross
    // put out, a foul in a lost aerial duel, a card. The first pass set up A3's goal.
    expect(measures('A2', field)).toEqual({
      interceptions_per_game: c(0),
      duels_won: c(0, 1),
      clearances_per_game: c(0),
      ball_recoveries_per_game: c(0),
      fouls_committed_per_game: c(1),
      pass_accuracy: c(2, 3),
      passes_per_game: c(3),
      progressive_passes_per_game: c(1),
      key_passes_per_game: c(1),
      goals_per_game: c(0),
      assists_per_game: c(1),
      crosses_completed: c(1, 2),
      touches_in_box_per_game: c(1),
    });
    // A1: a 10.5 m pass forward, an interception, a won tackle; A3: the goal and a foul won in the box.
    expect(measures('A1', field)).toMatchObject({
      pass_accuracy: c(1, 1),
      progressive_passes_per_game: c(1),
      key_passes_per_game: c(0),
      interceptions_per_game: c(1),
      ball_recoveries_per_game: c(1),
      tackles_won: c(1, 1),
      duels_won: c(1, 1),
    });
    expect(measures('A3', field)).toMatchObject({
      goals_per_game: c(1),
      shots_on_target: c(1, 1),
      touches_in_box_per_game: c(2),
    });
    // Metrics the events cannot tell are left out.
    expect(measures('A2', field)).not.toHaveProperty('distance_covered_km');
    expect(measures('A2', field)).not.toHaveProperty('expected_goals_per_game');
    expect(measures('A2', field)).not.toHaveProperty('tackles_won');
  });

  it('derives a goalkeeper’s metrics, goals counted in the periods they played', () => {
    const c = (count: number, of: number | null = null): GameMeasure => ({ count, of });
    // A4 played the second period: one save, one goal against, two goal kicks (one kept), both long.
    expect(measures('A4', goalkeeper)).toEqual({
      save_percentage: c(1, 2),
      saves_per_game: c(1),
      goals_conceded_per_game: c(1),
      clean_sheets: c(0, 1),
      pass_accuracy: c(1, 2),
      long_pass_accuracy: c(1, 2),
      passes_per_game: c(2),
      // The save was inside the own box.
      sweeper_actions_per_game: c(0),
      goal_kicks_retained: c(1, 2),
      launches_to_final_third: c(0, 2),
    });
  });

  it('has nothing for a player without events', () => {
    expect(measures('Nobody', field)).toEqual({});
  });
});

describe('current values and levels', () => {
  it('pools shares over games and averages per-game counts', () => {
    const values = currentValues([
      { pass_accuracy: { count: 8, of: 10 }, passes_per_game: { count: 10, of: null } },
      {
        pass_accuracy: { count: 1, of: 5 },
        passes_per_game: { count: 4, of: null },
        goals_per_game: { count: 1, of: null },
      },
    ]);
    expect(Object.fromEntries(values)).toEqual({ pass_accuracy: 9 / 15, passes_per_game: 7, goals_per_game: 1 });
  });

  it.each<[number, number[], boolean, number]>([
    [5, [1, 2, 3, 4], true, 100],
    [0, [1, 2, 3, 4], true, 0],
    [3, [1, 2, 3, 4], true, 63], // beats two, ties one: 2.5 of 4
    [1, [1, 2, 3, 4], false, 88], // fewer is better: beats three, ties one
    [7, [], true, 50],
  ])('levels %d against %j (big is better: %s) at %d', (value, others, bigIsBetter, level) => {
    expect(levelAgainst(value, others, bigIsBetter)).toBe(level);
  });
});
