import { describe, expect, it } from 'vitest';
import { BuildVideoDetails } from '../../../model/build-video-details';
import { UserData } from '../../../model/user-data';
import { event } from '../event-fixtures';
import { createVideoRequestBody } from './create-video-request-body';

const A = event({ id: 'A', matchId: 7 });
const B = event({ id: 'B', matchId: 3 });
const C = event({ id: 'C', matchId: 7 });
const player = new UserData({ docId: 'uid-1', playerId: 'p1' });
const details = new BuildVideoDetails('  Final goal ', 'trimmed by the dialog', true);

describe('createVideoRequestBody', () => {
  it('has exactly its keys, in order', () => {
    const body = createVideoRequestBody([A], player, undefined, details);
    expect(Object.keys(body)).toEqual(['docId', 'team_id', 'game_events', 'title', 'description', 'private']);
    expect(JSON.stringify(body)).toBe(
      '{"docId":"uid-1","team_id":"","game_events":[{"match_id":7,"events":["A"]}],' +
        '"title":"  Final goal ","description":"trimmed by the dialog","private":true}',
    );
  });

  it.each([
    [
      'A, B, C',
      [A, B, C],
      [
        [7, ['A', 'C']],
        [3, ['B']],
      ],
    ],
    [
      'B moved to the top',
      [B, A, C],
      [
        [3, ['B']],
        [7, ['A', 'C']],
      ],
    ],
    ['C, A', [C, A], [[7, ['C', 'A']]]],
    ['nothing', [], []],
  ])('groups by game in order of first appearance: %s', (_, selection, groups) => {
    const body = createVideoRequestBody(selection, player, undefined, details);
    expect(body.game_events.map((g) => [g.match_id, g.events])).toEqual(groups);
    expect(body.game_events.every((g) => Object.keys(g).join() === 'match_id,events')).toBe(true);
  });

  it('sends a coach’s current team and the public flag as chosen', () => {
    const coach = new UserData({ docId: 'coach-1', role: 'coach' });
    const body = createVideoRequestBody([A], coach, 'u17', new BuildVideoDetails('t', '', false));
    expect([body.docId, body.team_id, body.private]).toEqual(['coach-1', 'u17', false]);
  });
});
