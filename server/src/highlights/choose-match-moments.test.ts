import { describe, expect, it } from 'vitest';
import { chooseMatchMoments, type MomentOptions } from './choose-match-moments.js';
import type { Fields } from './highlight-ports.js';
import { taggedEvent } from './highlights-test-fixtures.js';
import { matchReelCatalogue } from './match-reel-catalogue.js';

const MATCH = 7100;

const event = (position: number, player: string, second: number, action: string, ...attributes: string[]) =>
  taggedEvent(
    { matchId: MATCH, position, player, second, team: player.startsWith('r') ? 'rivals-u19' : 'tollgrove-u19' },
    action,
    ...attributes,
  );

const options = (of: MomentOptions['of'], rules = matchReelCatalogue.field, caps = {}): MomentOptions => ({
  matchId: MATCH,
  rules,
  of,
  maxClips: 8,
  maxSeconds: 60,
  leadSeconds: 5,
  lagSeconds: 5,
  ...caps,
});

/** The game: a forward (f), a midfielder (m), a goalkeeper (g), a defender who does nothing of note (d). */
const GAME: Fields[] = [
  event(1, 'm', 30, 'PASS'),
  event(2, 'f', 33, 'SHOT', 'shot_direction=ON TARGET', 'shot_result=GOAL'),
  event(3, 'f', 120, 'CHALLENGE', 'challenge=DRIBBLE', 'challenge_result=WON'),
  event(4, 'm', 200, 'PASS'),
  event(5, 'm', 260, 'RECOVERY', 'interference=INTERCEPTION'),
  event(6, 'm', 300, 'CHALLENGE', 'challenge=TACKLE', 'fault=FAULT', 'challenge_result=WON'),
  event(7, 'm', 340, 'CHALLENGE', 'challenge=TACKLE', 'challenge_result=WON'),
  event(8, 'm', 400, 'PASS'),
  event(9, 'f', 402, 'SHOT', 'shot_direction=OFF TARGET', 'shot_result=OUT'),
  event(10, 'g', 500, 'RECOVERY', 'shot_interference=SAVED'),
  event(11, 'g', 540, 'RECOVERY'),
  event(12, 'g', 600, 'RECOVERY', 'interference=THEFT'),
  event(13, 'g', 660, 'PASS'),
  event(14, 'd', 700, 'PASS'),
  event(15, 'd', 720, 'CHALLENGE', 'challenge=TACKLE', 'challenge_result=LOST'),
  event(16, 'f', 800, 'SHOT', 'shot_direction=ON TARGET', 'shot_result=SAVED'),
  event(17, 'd', 900, 'BALL LOST'),
  // The demo academy's words for the same kinds of moment.
  event(18, 'x', 100, 'shot', 'outcome=on_target', '+goal'),
  event(19, 'x', 150, 'pass', 'outcome=successful', '+key_pass'),
  event(20, 'x', 190, 'dribble', 'outcome=unsuccessful'),
  event(21, 'x', 230, 'tackle', 'outcome=successful'),
  event(22, 'y', 300, 'save', 'outcome=caught'),
];

const chosen = (of: MomentOptions['of'], rules = matchReelCatalogue.field, caps = {}) =>
  chooseMatchMoments(GAME, options(of, rules, caps)).moments.map((m) => `${m.kind}@${m.second}`);

describe('the moments of a match reel', () => {
  it.each<[string, MomentOptions['of'], readonly (typeof matchReelCatalogue.field)[number][], string[]]>([
    [
      'a forward: the goal, the dribble, the shot saved, not the shot wide',
      { playerId: 'f' },
      matchReelCatalogue.field,
      ['goal@33', 'dribble@120', 'shot_on_target@800'],
    ],
    [
      'a midfielder: the pass before a team-mate’s shot, the interception, the clean tackle (not the foul, not the other passes)',
      { playerId: 'm' },
      matchReelCatalogue.field,
      ['key_pass@30', 'interception@260', 'tackle@340', 'key_pass@400'],
    ],
    [
      'a goalkeeper: the save and the claim, not the theft or the pass',
      { playerId: 'g' },
      matchReelCatalogue.goalkeeper,
      ['save@500', 'claim@540'],
    ],
    ['a player with no key moment: none', { playerId: 'd' }, matchReelCatalogue.field, []],
    [
      'a demo field player: the goal, the key pass, the tackle, not the failed dribble',
      { playerId: 'x' },
      matchReelCatalogue.field,
      ['goal@100', 'key_pass@150', 'tackle@230'],
    ],
    ['a demo goalkeeper: the save', { playerId: 'y' }, matchReelCatalogue.goalkeeper, ['save@300']],
    [
      'the team: its goals and shots, in match order',
      { teamId: 'tollgrove-u19' },
      matchReelCatalogue.team,
      ['goal@33', 'goal@100', 'shot@402', 'shot@800'],
    ],
  ])('%s', (_, of, rules, expected) => {
    expect(chosen(of, rules)).toEqual(expected);
  });

  it('gives a player with no key moment no clips', () => {
    expect(chooseMatchMoments(GAME, options({ playerId: 'd' }))).toEqual({ moments: [], clips: [] });
    expect(chooseMatchMoments(GAME, options({ playerId: 'nobody' }))).toEqual({ moments: [], clips: [] });
  });

  it('joins moments whose clips would overlap into one clip, from the first through the last', () => {
    const { clips } = chooseMatchMoments(
      [
        event(1, 'p', 100, 'RECOVERY', 'interference=INTERCEPTION'),
        event(2, 'p', 108, 'RECOVERY', 'interference=INTERCEPTION'),
        event(3, 'p', 117, 'RECOVERY', 'interference=INTERCEPTION'),
        event(4, 'p', 128, 'RECOVERY', 'interference=INTERCEPTION'),
      ],
      options({ playerId: 'p' }),
    );
    // 100, 108 and 117 are within lead + lag of the one before; 128 is 11 s after 117.
    expect(clips).toEqual([
      { matchId: MATCH, eventId: `${MATCH}-0001`, second: 100, through: 117 },
      { matchId: MATCH, eventId: `${MATCH}-0004`, second: 128 },
    ]);
  });

  it.each([
    ['one clip', { maxClips: 1 }, ['goal@10', 'interception@12']],
    // The interception 2 s after the goal shares its clip, so it fits where the tackle does not.
    ['two clips', { maxClips: 2 }, ['goal@10', 'interception@12', 'shot_on_target@500']],
    ['21 seconds', { maxSeconds: 21 }, ['goal@10', 'shot_on_target@500']],
    ['no cap reached', {}, ['goal@10', 'interception@12', 'interception@200', 'tackle@300', 'shot_on_target@500']],
  ])('keeps the most important moments with a cap of %s', (_, caps, expected) => {
    const events = [
      event(1, 'p', 10, 'SHOT', 'shot_result=GOAL'),
      event(2, 'p', 12, 'RECOVERY', 'interference=INTERCEPTION'),
      event(3, 'p', 200, 'RECOVERY', 'interference=INTERCEPTION'),
      event(4, 'p', 300, 'CHALLENGE', 'challenge=TACKLE', 'challenge_result=WON'),
      event(5, 'p', 500, 'SHOT', 'shot_direction=ON TARGET'),
    ];
    const { moments, clips } = chooseMatchMoments(events, options({ playerId: 'p' }, matchReelCatalogue.field, caps));
    expect(moments.map((m) => `${m.kind}@${m.second}`)).toEqual(expected);
    expect(clips.length).toBeLessThanOrEqual((caps as { maxClips?: number }).maxClips ?? 8);
  });

  it('leaves out events with no place in the video and documents that are no events', () => {
    const untagged = { ...event(1, 'p', 0, 'SHOT', 'shot_result=GOAL'), general_attributes: [] };
    const broken = { ...event(2, 'p', 40, 'SHOT', 'shot_result=GOAL'), categorical_attributes: 'x' };
    expect(chooseMatchMoments([untagged, broken], options({ playerId: 'p' })).moments).toEqual([]);
  });
});
