import { describe, expect, it } from 'vitest';
import { member } from '../../../../test/picker-support';
import { UserData } from '../../../model/user-data';
import { acceptSelection, applySelectedPlayers, mixesGoalkeepers } from './multi-player-selection';

/** Members p0, p1, …, with the ones whose flag is set ticked. */
const withTicks = (...flags: boolean[]) => {
  const members = flags.map((_, i) => member(`p${i}`, `P${i}`, 'X'));
  return { members, ticked: new Set(members.filter((_, i) => flags[i])) };
};

describe('acceptSelection', () => {
  it.each([
    { count: 2, max: 6, outcome: { kind: 'tooFew', minimum: 3 } },
    { count: 7, max: 6, outcome: { kind: 'tooMany', maximum: 6 } },
    { count: 3, max: 6, chosen: 3 },
    { count: 6, max: 6, chosen: 6 },
    { count: 9, max: undefined, chosen: 9 },
    { count: 0, max: undefined, outcome: { kind: 'tooFew', minimum: 3 } },
  ])('$count ticked of minimum 3, maximum $max', ({ count, max, outcome, chosen }) => {
    // Ticked out of list order, so that the result's list order shows.
    const tickOrder = [9, 1, 7, 3, 5, 0, 2, 4, 6, 8].slice(0, count);
    const { members, ticked } = withTicks(...Array.from({ length: 10 }, (_, i) => tickOrder.includes(i)));
    const result = acceptSelection(members, ticked, 3, max);
    if (outcome) expect(result).toEqual(outcome);
    else {
      expect(result.kind).toBe('chosen');
      const ids = result.kind === 'chosen' ? result.members.map((m) => m.docId) : [];
      expect(ids).toEqual([...tickOrder].sort((a, b) => a - b).map((i) => `p${i}`));
      expect(ids).toHaveLength(chosen ?? -1);
    }
  });
});

describe('mixesGoalkeepers', () => {
  const field = member('f', 'Field', 'One');
  const field2 = member('f2', 'Field', 'Two');
  const keeper = member('k', 'Keeper', 'One', { gk: true });
  const keeper2 = member('k2', 'Keeper', 'Two', { gk: true });
  const noPosition = new UserData({ docId: 'n', playerId: 'n', name: 'No', surname: 'Position' });
  it.each([
    { name: 'nothing ticked: a goalkeeper is accepted', ticks: [], candidate: keeper, refused: false },
    { name: 'a field player ticked: a goalkeeper is refused', ticks: [field], candidate: keeper, refused: true },
    { name: 'a goalkeeper ticked: a field player is refused', ticks: [keeper], candidate: field, refused: true },
    {
      name: 'a goalkeeper ticked: another goalkeeper is accepted',
      ticks: [keeper],
      candidate: keeper2,
      refused: false,
    },
    { name: 'a field player ticked: another is accepted', ticks: [field], candidate: field2, refused: false },
    { name: 'no position counts as a field player', ticks: [field], candidate: noPosition, refused: false },
    { name: 'the restriction off: anything goes', ticks: [field], candidate: keeper, refused: false, off: true },
  ])('$name', ({ ticks, candidate, refused, off }) => {
    const members = [field, field2, keeper, keeper2, noPosition];
    expect(mixesGoalkeepers(members, new Set(ticks), candidate, !off)).toBe(refused);
  });
});

describe('applySelectedPlayers', () => {
  it('ticks the first loaded record of each playerId, ignoring unknown and id-less records', () => {
    const loaded = [member('a', 'A', 'A'), member('b', 'B', 'B'), member('c', 'C', 'C')];
    const gone = member('z', 'Z', 'Z');
    const noId = new UserData({ name: 'No', surname: 'Id' });
    const previous = [member('a', 'A', 'A'), member('c', 'C', 'C'), gone, noId];
    const ticked = applySelectedPlayers(loaded, previous);
    expect(loaded.map((m) => ticked.has(m))).toEqual([true, false, true]);
  });

  it('ticks nothing for no selected records, and only the first loaded record of a playerId', () => {
    const loaded = [member('a', 'A', 'A'), member('a', 'A', 'Again')];
    expect(applySelectedPlayers(loaded, []).size).toBe(0);
    expect([...applySelectedPlayers(loaded, [member('a', 'A', 'A')])]).toEqual([loaded[0]]);
  });
});
