import { describe, expect, it } from 'vitest';
import { UserData } from '../../../model/user-data';
import { event, flag } from '../event-fixtures';
import { filterAllEvents } from './filter-all-events';
import { sortGameEvents } from './sort-game-events';
import { eventStartSeconds, validatedSeekToSeconds } from './validated-seek-to-seconds';

const five = () => ['a', 'b', 'c', 'd', 'e'].map((id) => event({ id, playerId: id === 'e' ? 'p2' : 'p1' }));
const rows = (events: { index: number; id?: string; isSelected: boolean }[]) =>
  events.map((e) => `${e.index}${e.id}${e.isSelected ? '*' : ''}`);

describe('filterAllEvents', () => {
  it('numbers the visible events from 1 in load order, ticks the selected ones and lists them first', () => {
    const all = five();
    const visible = filterAllEvents(all, { isCoach: false, playerFilter: [], selectedEvents: [event({ id: 'd' })] });
    expect(rows(visible)).toEqual(['4d*', '1a', '2b', '3c', '5e']);
  });

  it('leaves out the events that fail their filters, without a gap in the numbers', () => {
    const all = [
      event({ id: 'a' }),
      flag(event({ id: 'b', bools: [['goal', true]] }), 'goal', false),
      event({ id: 'c' }),
      flag(event({ id: 'd', action: 'tackle' }), 'action_name', false),
      event({ id: 'e', action: 'tackle' }),
    ];
    expect(rows(filterAllEvents(all, { isCoach: false, playerFilter: [], selectedEvents: [] }))).toEqual([
      '1a',
      '2c',
      '3e',
    ]);
  });

  it.each([
    ['a coach sees only the chosen players’ events', true, ['p2'], ['1e']],
    ['a coach without chosen players sees nothing', true, [], []],
    ['a player sees every event whatever the filter', false, [], ['1a', '2b', '3c', '4d', '5e']],
  ])('%s', (_, isCoach, players, expected) => {
    const playerFilter = players.map((playerId) => new UserData({ playerId }));
    expect(rows(filterAllEvents(five(), { isCoach, playerFilter, selectedEvents: [] }))).toEqual(expected);
  });

  it('clears the tick of an event no longer selected', () => {
    const all = five();
    all[2].isSelected = true;
    expect(rows(filterAllEvents(all, { isCoach: false, playerFilter: [], selectedEvents: [] }))[2]).toBe('3c');
  });
});

describe('sortGameEvents', () => {
  it('ticking the fourth of five moves it to the top still numbered 4; clearing it puts it back between 3 and 5', () => {
    let visible = filterAllEvents(five(), { isCoach: false, playerFilter: [], selectedEvents: [] });
    visible[3].isSelected = true;
    visible = sortGameEvents(visible);
    expect(rows(visible)).toEqual(['4d*', '1a', '2b', '3c', '5e']);
    visible[0].isSelected = false;
    expect(rows(sortGameEvents(visible))).toEqual(['1a', '2b', '3c', '4d', '5e']);
  });

  it('orders the selected group by number too, and returns a new list', () => {
    const visible = filterAllEvents(five(), { isCoach: false, playerFilter: [], selectedEvents: [] });
    visible[4].isSelected = true;
    visible[1].isSelected = true;
    const sorted = sortGameEvents(visible);
    expect(rows(sorted)).toEqual(['2b*', '5e*', '1a', '3c', '4d']);
    expect(rows(visible)[0]).toBe('1a');
  });
});

describe('validatedSeekToSeconds', () => {
  it.each([
    [[5, 3], 6, 0, 300],
    [[5, 3], 0, 3, 303],
    [[0, 20], 6, 14, 14],
    [[2, 12], 12, 0, 120],
    [[2, 59], 12, 47, 167],
  ])('an event at %j with an offset of %i s seeks the seconds part %i (%i s in all)', (video, offset, part, total) => {
    const subject = event({ id: 'e', video: video as [number, number] });
    expect(validatedSeekToSeconds(subject, offset)).toBe(part);
    expect(eventStartSeconds(subject, offset)).toBe(total);
  });
});
