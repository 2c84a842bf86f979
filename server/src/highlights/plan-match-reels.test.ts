import { Timestamp } from '@tollgrove/docstore';
import { describe, expect, it } from 'vitest';
import type { Fields } from './highlight-ports.js';
import { taggedEvent } from './highlights-test-fixtures.js';
import { matchReelCatalogue } from './match-reel-catalogue.js';
import { planMatchReels } from './plan-match-reels.js';

const event = (position: number, second: number, action: string, ...attributes: string[]) =>
  taggedEvent({ matchId: 9, position, player: 'p1', second }, action, ...attributes);

const plan = (game: Fields, events: Fields[]) =>
  planMatchReels({
    matchId: 9,
    game,
    events,
    players: [{ uid: 'u1', fields: { role: 'player', player_id: 'p1' } }],
    coaches: [],
    catalogue: matchReelCatalogue,
    leadSeconds: 5,
    lagSeconds: 5,
    videoStamp: 'v',
  }).reels[0];

const DAY = Timestamp.fromMillis(Date.UTC(2026, 10, 14, 12));

describe('a match reel’s title and description', () => {
  it.each<[string, Fields, string]>([
    [
      'the competition and the day',
      { competition: { competition_name: 'League' }, match_date: DAY },
      'Match reel — League, 14 Nov 2026',
    ],
    [
      'the two teams without a competition',
      { home_team: { team_name: 'U15' }, away_team: { team_name: 'Riverside' }, match_date: DAY },
      'Match reel — U15 v Riverside, 14 Nov 2026',
    ],
    ['neither: the word match, and no day', {}, 'Match reel — Match'],
  ])('is titled from %s', (_, game, title) => {
    expect(plan(game, [event(1, 30, 'SHOT', 'shot_result=GOAL')])?.title).toBe(title);
  });

  it.each<[string, Fields[], string]>([
    ['one kind', [event(1, 30, 'SHOT', 'shot_result=GOAL')], '1 goal'],
    [
      'two kinds, the more important first',
      [
        event(1, 30, 'RECOVERY', 'interference=INTERCEPTION'),
        event(2, 90, 'SHOT', 'shot_result=GOAL'),
        event(3, 150, 'SHOT', 'shot_result=GOAL'),
      ],
      '2 goals, 1 interception',
    ],
    [
      'more kinds: the first two and how many more',
      [
        event(1, 30, 'SHOT', 'shot_result=GOAL'),
        event(2, 90, 'SHOT', 'shot_direction=ON TARGET'),
        event(3, 150, 'CHALLENGE', 'challenge=DRIBBLE', 'challenge_result=WON'),
        event(4, 210, 'RECOVERY', 'interference=INTERCEPTION'),
        event(5, 270, 'RECOVERY', 'interference=INTERCEPTION'),
      ],
      '1 goal, 1 shot on target and 3 more',
    ],
  ])('counts %s', (_, events, description) => {
    expect(plan({}, events)?.description).toBe(description);
  });
});
