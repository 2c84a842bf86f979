import { describe, expect, it } from 'vitest';
import { MINI_MATCH, providerCsv } from './academy-test-fixtures.js';
import { eventDocumentId, MatchClock, mapEvent } from './event-mapping.js';
import { ProviderDefinitions } from './provider-definitions.js';
import { type ProviderEvent, parseProviderEvents } from './provider-events.js';

const events = parseProviderEvents(providerCsv(MINI_MATCH), 'mini.csv').events;
const clock = new MatchClock(events);

/** The provider row with its fields in the sample's order, as a parsed event. */
function row(team: string, type: string, subtype: string, period = 1, start = 100): ProviderEvent {
  const csv = providerCsv([
    [
      team,
      type,
      subtype,
      String(period),
      '1',
      String(start),
      '2',
      String(start + 1),
      'A1',
      '',
      '0.5',
      '0.25',
      '0.5',
      '0.5',
    ],
  ]);
  return parseProviderEvents(csv, 'row.csv').events[0];
}

function mapped(event: ProviderEvent, videoOffset = 0) {
  const { data, unknown } = mapEvent(event, {
    matchId: 7001,
    playerId: '19004',
    teamId: 'tollgrove-u19',
    clock,
    videoOffset,
  });
  const categorical = Object.fromEntries(
    (data.categorical_attributes as { attribute_id: string; value: string; value_name: { spanish: string } }[]).map(
      (a) => [a.attribute_id, a.value],
    ),
  );
  const boolean = Object.fromEntries(
    (data.boolean_attributes as { attribute_id: string; value: boolean }[]).map((a) => [a.attribute_id, a.value]),
  );
  const general = Object.fromEntries(
    (data.general_attributes as { attribute_id: string; value: unknown }[]).map((a) => [a.attribute_id, a.value]),
  );
  return { data, unknown, categorical, boolean, general };
}

describe('mapEvent', () => {
  it.each<[string, string, Record<string, string>]>([
    ['SHOT', 'HEAD-ON TARGET-GOAL', { body_part: 'HEAD', shot_direction: 'ON TARGET', shot_result: 'GOAL' }],
    ['SHOT', 'BLOCKED', { shot_result: 'BLOCKED' }],
    ['SHOT', 'OFF TARGET-OUT', { shot_direction: 'OFF TARGET', shot_result: 'OUT' }],
    ['RECOVERY', 'BLOCKED', { shot_interference: 'BLOCKED' }],
    ['RECOVERY', 'SAVED', { shot_interference: 'SAVED' }],
    ['RECOVERY', 'THEFT', { interference: 'THEFT' }],
    ['BALL LOST', 'CROSS-INTERCEPTION', { attempt: 'CROSS', interference: 'INTERCEPTION' }],
    ['BALL LOST', 'HEAD-FORCED', { body_part: 'HEAD', intervention: 'FORCED' }],
    ['BALL LOST', 'OFFSIDE', { offside: 'OFFSIDE' }],
    ['BALL OUT', 'WOODWORK-GOAL', { deflection: 'WOODWORK', own_goal: 'GOAL' }],
    ['PASS', 'THROUGH BALL-DEEP BALL', { attempt: 'THROUGH BALL' }],
    ['CHALLENGE', 'TACKLE-FAULT-WON', { challenge: 'TACKLE', fault: 'FAULT', challenge_result: 'WON' }],
    ['CHALLENGE', 'GROUND-ADVANTAGE-LOST', { challenge: 'GROUND', fault: 'ADVANTAGE', challenge_result: 'LOST' }],
    ['CHALLENGE', 'GROUND', { challenge: 'GROUND' }],
    ['SET PIECE', 'FREE KICK-DIRECT-RETAKEN', { set_piece: 'FREE KICK', fk_attempt: 'DIRECT', retaken: 'RETAKEN' }],
    ['CARD', 'RED', { card: 'RED' }],
    ['FAULT RECEIVED', '', {}],
  ])(
    '%s %s: one categorical attribute per subtype group, and no yes/no fact restating one',
    (type, subtype, groups) => {
      const { categorical, boolean, unknown } = mapped(row('Home', type, subtype));
      expect(categorical).toEqual({ action_name: type, ...groups });
      expect(boolean).toEqual({});
      expect(unknown).toEqual([]);
    },
  );

  it.each(['english', 'spanish', 'portuguese'] as const)(
    'gives the values of one type distinct names in %s, so each is one node of the filters',
    (language) => {
      for (const type of ProviderDefinitions.types) {
        const names = ProviderDefinitions.groupsOf(type).flatMap((group) =>
          Object.values(group.values).map((name) => name[language]),
        );
        expect(
          names.filter((name, i) => names.indexOf(name) !== i),
          type,
        ).toEqual([]);
      }
    },
  );

  it('names every attribute and value in the three languages', () => {
    const { data } = mapped(row('Home', 'CHALLENGE', 'AERIAL-WON'));
    const [action, kind, result] = data.categorical_attributes as Record<string, unknown>[];
    expect(action).toEqual({
      attribute_id: 'action_name',
      value: 'CHALLENGE',
      name: { spanish: 'Acción', portuguese: 'Ação', english: 'Action' },
      value_name: { spanish: 'Disputa', portuguese: 'Disputa', english: 'Challenge' },
    });
    expect(kind.value_name).toEqual({ spanish: 'Duelo aéreo', portuguese: 'Disputa aérea', english: 'Aerial duel' });
    expect(result.name).toEqual({
      spanish: 'Resultado de la disputa',
      portuguese: 'Resultado da disputa',
      english: 'Challenge result',
    });
  });

  it('imports a type or subtype the definitions lack with its own text, and lists it', () => {
    const { data, unknown, categorical } = mapped(row('Home', 'STRANGE', 'WEIRD'));
    expect(unknown).toEqual(['STRANGE', 'STRANGE: WEIRD']);
    expect(categorical).toEqual({ action_name: 'STRANGE', subtype: 'WEIRD' });
    const [action, subtype] = data.categorical_attributes as Record<string, unknown>[];
    expect(action.value_name).toEqual({ spanish: 'STRANGE', portuguese: 'STRANGE', english: 'STRANGE' });
    expect(subtype.value_name).toEqual({ spanish: 'WEIRD', portuguese: 'WEIRD', english: 'WEIRD' });
  });

  it('writes the general attributes: match clock, video position, who, where', () => {
    const { data, general } = mapped(events[3], 5);
    expect(data).toMatchObject({ id: '7001-0004', match_id: 7001, player_id: '19004' });
    expect(general).toEqual({
      // The first period's clock starts at its first event, 10 s into the recording.
      minute: 0,
      seconds: 10,
      minute_video: 0,
      seconds_video: 25,
      player_id: '19004',
      event_id: 4,
      team_id: 'tollgrove-u19',
      position_x: 94.5,
      position_y: 34,
    });
    // Not measured: no position at all.
    expect(mapped(events[0]).general).not.toHaveProperty('position_x');
  });

  it('runs the match clock from 45:00 in the second period and the video clock on from the recording', () => {
    expect([...clock.periodStarts]).toEqual([
      [1, 10],
      [2, 3000],
    ]);
    const cases: [ProviderEvent, number, number, number, number][] = [
      // event, minute, seconds, video minute, video seconds (offset 5)
      [events[13], 0, 42, 0, 57],
      [events[14], 45, 0, 50, 5],
      [events[21], 46, 5, 51, 10],
    ];
    for (const [event, minute, seconds, videoMinute, videoSeconds] of cases) {
      expect(mapped(event, 5).general).toMatchObject({
        minute,
        seconds,
        minute_video: videoMinute,
        seconds_video: videoSeconds,
      });
    }
    expect(clock.videoSegments(5)).toEqual([
      { from: 15, clockStart: 0 },
      { from: 3005, clockStart: 2700 },
    ]);
    // A second half that runs on from its kick-off, added time included.
    expect(clock.secondsAt(1, 10 + 47 * 60)).toBe(47 * 60);
  });

  it('names an event by its match and its place in the file', () => {
    expect(eventDocumentId(17401, 7)).toBe('17401-0007');
    expect(eventDocumentId(17401, 12345)).toBe('17401-12345');
  });
});
