import { describe, expect, it } from 'vitest';
import type { GameEvent } from '../../../model/game-events/game-event';
import { event, flag } from '../event-fixtures';
import { createFilters } from './create-filters';
import { type FilterTree, setActionEnabled, setAllSelected, setCategoryEnabled, setWithinAction } from './filter-tree';
import { passAllFilters } from './pass-all-filters';
import { updateEventsFromFilters } from './update-events-from-filters';

/** What the editor's close button does, then which events pass. */
function close(events: GameEvent[], tree: FilterTree): string[] {
  updateEventsFromFilters(events, tree.actions);
  return events.filter(passAllFilters).map((e) => e.id ?? '');
}

function category(tree: FilterTree, actionId: string, attributeId: string) {
  const found = tree.actions
    .find((a) => a.actionId === actionId)
    ?.categoryFilters.find((c) => c.attributeId === attributeId);
  if (!found) throw new Error(`no ${actionId}/${attributeId}`);
  return found;
}

describe('passAllFilters', () => {
  it.each([
    ['a fresh event', event({ id: 'e', categories: [['foot', 'left']], bools: [['goal', true]] }), true],
    ['a categorical attribute off', flag(event({ id: 'e', categories: [['foot', 'left']] }), 'foot', false), false],
    ['the action attribute off', flag(event({ id: 'e' }), 'action_name', false), false],
    ['a true yes/no attribute off', flag(event({ id: 'e', bools: [['goal', true]] }), 'goal', false), false],
    ['a false yes/no attribute off', flag(event({ id: 'e', bools: [['goal', false]] }), 'goal', false), true],
    [
      'one of two categorical attributes off',
      flag(
        event({
          id: 'e',
          categories: [
            ['foot', 'left'],
            ['zone', 'middle'],
          ],
        }),
        'zone',
        false,
      ),
      false,
    ],
  ])('%s: %s', (_, subject, passes) => {
    expect(passAllFilters(subject)).toBe(passes);
  });

  it('lets an absent yes/no value through even when switched off', () => {
    const made = event({ id: 'e', bools: [['goal', true]] });
    const subject = made.with({ booleanAttributes: [made.booleanAttributes[0].with({ value: undefined })] });
    subject.booleanAttributes[0].enabled = false;
    expect(passAllFilters(subject)).toBe(true);
  });
});

describe('createFilters', () => {
  it('builds one branch per action with categories, values and yes/no nodes in order of first appearance', () => {
    const events = [
      event({
        id: 'a',
        action: 'pass',
        categories: [
          ['foot', 'left'],
          ['zone', 'middle'],
        ],
        bools: [['key', false]],
      }),
      event({ id: 'b', action: 'shot', categories: [['foot', 'right']], bools: [['goal', true]] }),
      event({
        id: 'c',
        action: 'pass',
        categories: [
          ['foot', 'right'],
          ['foot', 'left'],
        ],
        bools: [['assist', true]],
      }),
    ];
    const tree = createFilters(events, 'en');
    expect(tree.allSelected).toBe(true);
    expect(
      tree.actions.map((a) => ({
        id: a.actionId,
        name: a.actionName,
        categories: a.categoryFilters.map((c) => [c.name, c.valueFilters.map((v) => `${v.value}:${v.name}`)]),
        bools: a.boolFilters.map((b) => b.name),
      })),
    ).toEqual([
      {
        id: 'pass',
        name: 'PASS',
        categories: [
          ['foot', ['left:left', 'right:right']],
          ['zone', ['middle:middle']],
        ],
        bools: ['key', 'assist'],
      },
      { id: 'shot', name: 'SHOT', categories: [['foot', ['right:right']]], bools: ['goal'] },
    ]);
  });

  it('names the nodes in the given language', () => {
    const tree = createFilters([event({ id: 'a', categories: [['foot', 'left']], bools: [['goal', true]] })], 'es');
    const [action] = tree.actions;
    expect([action.actionName, action.categoryFilters[0].name, action.categoryFilters[0].valueFilters[0].name]).toEqual(
      ['es PASS', 'es foot', 'es left'],
    );
    expect(action.boolFilters[0].name).toBe('es goal');
  });

  it('keeps the flag of the last occurrence of a node, and only a repeated one that is off clears "Select all"', () => {
    const first = flag(event({ id: 'a', categories: [['foot', 'left']] }), 'foot', false);
    const second = event({ id: 'b', categories: [['foot', 'left']] });
    expect(category(createFilters([first, second]), 'pass', 'foot').enabled).toBe(true);
    const tree = createFilters([second, first]);
    expect(category(tree, 'pass', 'foot').enabled).toBe(false);
    expect(tree.actions[0].enabled).toBe(true);
    expect(tree.allSelected).toBe(false);
  });

  it('reads an action’s box from its action attribute, the latest occurrence deciding', () => {
    const off = () => flag(event({ id: 'a', categories: [['foot', 'left']] }), 'action_name', false);
    const on = () => event({ id: 'b', categories: [['foot', 'left']] });
    expect(createFilters([on(), off()]).actions[0].enabled).toBe(false);
    expect(createFilters([off(), on()]).actions[0].enabled).toBe(true);
    const single = createFilters([off(), event({ id: 'c', action: 'shot' })]);
    expect([single.actions[0].enabled, single.actions[0].categoryFilters[0].enabled, single.allSelected]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('never clears "Select all" for a node built from a single occurrence', () => {
    const only = flag(event({ id: 'a', categories: [['foot', 'left']] }), 'foot', false);
    const tree = createFilters([only, event({ id: 'b', action: 'shot' })]);
    expect(category(tree, 'pass', 'foot').enabled).toBe(false);
    expect(tree.actions[0].enabled).toBe(true);
    expect(tree.allSelected).toBe(true);
  });
});

describe('the editor and updateEventsFromFilters', () => {
  const game = () => [
    event({ id: 'p-left', action: 'pass', categories: [['foot', 'left']] }),
    event({ id: 'p-right', action: 'pass', categories: [['foot', 'right']] }),
    event({ id: 's-left', action: 'shot', categories: [['foot', 'left']] }),
    event({ id: 's-goal', action: 'shot', bools: [['goal', true]] }),
    event({ id: 's-miss', action: 'shot', bools: [['goal', false]] }),
    event({ id: 'tackle', action: 'tackle' }),
  ];

  it('switching an attribute off under one action leaves the other action’s events visible', () => {
    const events = game();
    const tree = createFilters(events);
    setCategoryEnabled(category(tree, 'pass', 'foot'), false);
    expect(close(events, tree)).toEqual(['s-left', 's-goal', 's-miss', 'tackle']);
  });

  it('clearing one value hides only that action’s events with that value and leaves the parents ticked', () => {
    const events = game();
    const tree = createFilters(events);
    const foot = category(tree, 'pass', 'foot');
    foot.valueFilters[0].enabled = false;
    expect([foot.enabled, tree.actions[0].enabled, tree.allSelected]).toEqual([true, true, true]);
    expect(close(events, tree)).toEqual(['p-right', 's-left', 's-goal', 's-miss', 'tackle']);
  });

  it('a yes/no filter off hides the events where it is true and keeps those where it is false', () => {
    const events = game();
    const tree = createFilters(events);
    tree.actions[1].boolFilters[0].enabled = false;
    expect(close(events, tree)).toEqual(['p-left', 'p-right', 's-left', 's-miss', 'tackle']);
  });

  it('clearing an action hides all its events, those that carry only the action too, and reopens cleared', () => {
    const events = game();
    const tree = createFilters(events);
    setActionEnabled(tree.actions[1], false);
    setActionEnabled(tree.actions[2], false);
    expect(close(events, tree)).toEqual(['p-left', 'p-right']);
    expect(createFilters(events).actions.map((a) => a.enabled)).toEqual([true, false, false]);
  });

  it('clearing "Select all" hides every event; ticking one action then shows exactly its events', () => {
    const events = game();
    const tree = createFilters(events);
    setAllSelected(tree, false);
    expect(tree.actions.every((a) => !a.enabled && a.categoryFilters.every((c) => !c.enabled))).toBe(true);
    expect(close(events, tree)).toEqual([]);
    const again = createFilters(events);
    expect(again.allSelected).toBe(false);
    setActionEnabled(again.actions[1], true);
    expect(close(events, again)).toEqual(['s-left', 's-goal', 's-miss']);
    const third = createFilters(events);
    expect(third.actions.map((a) => a.enabled)).toEqual([false, true, false]);
    expect(third.allSelected).toBe(false);
  });

  it('ticking a box inside a cleared action ticks the action, so its events show; clearing one leaves it', () => {
    const events = game();
    const tree = createFilters(events);
    setAllSelected(tree, false);
    const [pass, shot] = tree.actions;
    const left = category(tree, 'pass', 'foot').valueFilters[0];
    setWithinAction(pass, left, true);
    expect([pass.enabled, category(tree, 'pass', 'foot').enabled]).toEqual([true, false]);
    setWithinAction(shot, category(tree, 'shot', 'foot'), true);
    expect(category(tree, 'shot', 'foot').valueFilters.map((v) => v.enabled)).toEqual([true]);
    expect(close(events, tree)).toEqual(['p-left', 's-left', 's-miss']);
    setWithinAction(shot, category(tree, 'shot', 'foot'), false);
    expect(shot.enabled).toBe(true);
  });

  it('a matching value decides over its category', () => {
    const events = game();
    const tree = createFilters(events);
    const foot = category(tree, 'pass', 'foot');
    foot.enabled = false;
    foot.valueFilters[1].enabled = true;
    foot.valueFilters[0].enabled = false;
    expect(close(events, tree)).toEqual(['p-right', 's-left', 's-goal', 's-miss', 'tackle']);
  });

  it('reopening shows the state written by the last close', () => {
    const events = game();
    const first = createFilters(events);
    category(first, 'pass', 'foot').valueFilters[0].enabled = false;
    close(events, first);
    const again = createFilters(events);
    // The pass events' last foot occurrence (p-right) is enabled, the earlier one (p-left) is not.
    expect(category(again, 'pass', 'foot').enabled).toBe(true);
    expect(category(again, 'pass', 'foot').valueFilters.map((v) => v.enabled)).toEqual([false, true]);
    expect(again.allSelected).toBe(true);
  });

  it('after a close that cleared the only event of an action, reopening shows it cleared and "Select all" ticked', () => {
    const events = [event({ id: 'only', action: 'cross', categories: [['foot', 'left']] }), ...game()];
    const tree = createFilters(events);
    setCategoryEnabled(category(tree, 'cross', 'foot'), false);
    close(events, tree);
    const again = createFilters(events);
    expect(category(again, 'cross', 'foot').enabled).toBe(false);
    expect(again.allSelected).toBe(true);
  });
});
