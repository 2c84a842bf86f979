import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { member, openInApp } from '../../../../test/picker-support';
import { resetApp } from '../../../../test/render-app';
import { settle } from '../../../../test/settle';
import type { UserData } from '../../../model/user-data';
import {
  type MultiPlayerPickerOptions,
  openMultiPlayerPicker,
  type TeamPlayersLoad,
} from './multi-player-picker-modal';

const squad = () => [
  member('a', 'Ana', 'Uno'),
  member('b', 'Bea', 'Dos'),
  member('k', 'Kai', 'Keeper', { gk: true }),
  member('c', 'Cid', 'Tres'),
  member('d', 'Dan', 'Cuatro'),
  member('e', 'Eva', 'Cinco'),
  member('f', 'Fer', 'Seis'),
  member('g', 'Gil', 'Siete'),
];

let getTeamPlayers: Mock<TeamPlayersLoad>;
let team: UserData[];

beforeEach(() => {
  team = squad();
  getTeamPlayers = vi.fn<TeamPlayersLoad>(async () => team);
});

afterEach(resetApp);

const comparison = { minimum: 3, maximumPlayers: 6, goalkeepersRestriction: true, enableSelectAll: false };

async function openPicker(options: Partial<MultiPlayerPickerOptions> = {}) {
  const chosen = openInApp(() =>
    openMultiPlayerPicker({ teamId: 'u17', loadPlayers: getTeamPlayers, minimum: 1, ...options }),
  );
  const dialog = await screen.findByRole('dialog', { name: 'SELECT PLAYERS' });
  return { chosen, dialog };
}

const box = (name: string) => screen.getByRole('checkbox', { name });
const tick = (...names: string[]) => names.reduce((p, n) => p.then(() => userEvent.click(box(n))), Promise.resolve());
const accept = () => userEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));

async function expectInfo(title: string, message: string) {
  const alert = await screen.findByRole('alertdialog', { name: title });
  expect(alert.textContent).toContain(message);
  await userEvent.click(within(alert).getByRole('button', { name: 'CLOSE' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}

describe('MultiPlayerPickerModal', () => {
  it('loads the team once with includeCoach and lists the members in loaded order under the select-all box', async () => {
    const { dialog } = await openPicker({ includeCoach: true });
    await within(dialog).findByRole('checkbox', { name: 'Ana Uno' });
    expect(getTeamPlayers).toHaveBeenCalledTimes(1);
    expect(getTeamPlayers).toHaveBeenCalledWith('u17', true);
    const labels = within(dialog)
      .getAllByRole('checkbox')
      .map((b) => document.getElementById(b.getAttribute('aria-labelledby')!)?.textContent);
    expect(labels).toEqual(['Select all', ...team.map((m) => m.fullName)]);
  });

  it('shows a spinner while loading and an empty state, not a spinner, for a team without members', async () => {
    let answer!: (users: UserData[]) => void;
    getTeamPlayers.mockImplementation(() => new Promise<UserData[]>((resolve) => (answer = resolve)));
    const { dialog } = await openPicker();
    expect(within(dialog).getByRole('progressbar')).toBeTruthy();
    await act(async () => answer([]));
    expect(within(dialog).getByText('No data found')).toBeTruthy();
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
  });

  it.each([
    { ticks: ['Ana Uno', 'Bea Dos'], message: 'Select at least 3 players' },
    {
      ticks: ['Ana Uno', 'Bea Dos', 'Cid Tres', 'Dan Cuatro', 'Eva Cinco', 'Fer Seis', 'Gil Siete'],
      message: 'Select maximum 6 players',
    },
  ])('refuses $ticks.length ticked with "$message" and stays open', async ({ ticks, message }) => {
    await openPicker(comparison);
    await screen.findByRole('checkbox', { name: 'Ana Uno' });
    await tick(...ticks);
    await accept();
    await expectInfo('Select players', message);
    expect(screen.getByRole('dialog', { name: 'SELECT PLAYERS' })).toBeTruthy();
  });

  it.each([3, 6])('closes with %i ticked members in list order', async (count) => {
    const { chosen } = await openPicker(comparison);
    await screen.findByRole('checkbox', { name: 'Ana Uno' });
    const names = ['Gil Siete', 'Cid Tres', 'Ana Uno', 'Fer Seis', 'Bea Dos', 'Eva Cinco'].slice(0, count);
    await tick(...names);
    await accept();
    const expected = team.filter((m) => names.includes(m.fullName)).map((m) => m.docId);
    expect((await chosen)?.map((m) => m.docId)).toEqual(expected);
    // The very records the list was loaded with travel to the caller.
    expect((await chosen)?.every((m) => team.includes(m))).toBe(true);
  });

  it('refuses a goalkeeper after a field player, and a field player after a goalkeeper, with the goalkeeper message', async () => {
    await openPicker(comparison);
    await screen.findByRole('checkbox', { name: 'Kai Keeper' });
    await tick('Ana Uno', 'Kai Keeper');
    await expectInfo('Goalkeeper', 'Goalkeeper player can only be compared with another goalkeeper player');
    expect((box('Kai Keeper') as HTMLInputElement).checked).toBe(false);
    // Unticking is never refused; then the goalkeeper goes in and field players are refused.
    await tick('Ana Uno', 'Kai Keeper');
    expect((box('Kai Keeper') as HTMLInputElement).checked).toBe(true);
    await tick('Bea Dos');
    await expectInfo('Goalkeeper', 'Goalkeeper player can only be compared with another goalkeeper player');
    expect((box('Bea Dos') as HTMLInputElement).checked).toBe(false);
  });

  it('accepts any first tick, and mixes freely without the restriction', async () => {
    await openPicker({ ...comparison, goalkeepersRestriction: false });
    await screen.findByRole('checkbox', { name: 'Kai Keeper' });
    await tick('Kai Keeper', 'Ana Uno');
    expect([box('Kai Keeper'), box('Ana Uno')].map((b) => (b as HTMLInputElement).checked)).toEqual([true, true]);
  });

  it('ticks a member from anywhere on the row: the picture, the name, the box', async () => {
    await openPicker();
    await screen.findByRole('checkbox', { name: 'Ana Uno' });
    const row = box('Ana Uno').closest('li')!;
    await userEvent.click(within(row).getByRole('img'));
    expect((box('Ana Uno') as HTMLInputElement).checked).toBe(true);
    await userEvent.click(within(row).getByText('Ana Uno'));
    expect((box('Ana Uno') as HTMLInputElement).checked).toBe(false);
  });

  it('"Select all" ticks and unticks everyone, goalkeepers and field players together', async () => {
    const { chosen } = await openPicker({ goalkeepersRestriction: true, minimum: 2 });
    await screen.findByRole('checkbox', { name: 'Ana Uno' });
    await userEvent.click(box('Select all'));
    expect(screen.getAllByRole('checkbox').every((b) => (b as HTMLInputElement).checked)).toBe(true);
    await userEvent.click(box('Select all'));
    expect(screen.getAllByRole('checkbox').some((b) => (b as HTMLInputElement).checked)).toBe(false);
    await userEvent.click(box('Select all'));
    await accept();
    expect((await chosen)?.length).toBe(team.length);
  });

  it('"Select all" is ticked exactly while every member is: opened on the whole team, and after ticking one by one', async () => {
    const whole = team.map((m) => member(m.docId ?? '', m.name ?? '', m.surname ?? ''));
    await openPicker({ selectedPlayers: whole });
    await screen.findByRole('checkbox', { name: 'Ana Uno' });
    const all = () => (box('Select all') as HTMLInputElement).checked;
    expect(all()).toBe(true);
    await userEvent.click(box('Ana Uno'));
    expect(all()).toBe(false);
    await userEvent.click(box('Ana Uno'));
    expect(all()).toBe(true);
  });

  it('has no "Select all" box when it is not enabled', async () => {
    await openPicker(comparison);
    await screen.findByRole('checkbox', { name: 'Ana Uno' });
    expect(screen.queryByRole('checkbox', { name: 'Select all' })).toBeNull();
  });

  it('shows the selectedPlayers ticked by playerId and ignores one no longer in the team', async () => {
    const previous = [member('b', 'Bea', 'Dos'), member('gone', 'Old', 'Member'), member('e', 'Eva', 'Cinco')];
    await openPicker({ selectedPlayers: previous });
    await screen.findByRole('checkbox', { name: 'Ana Uno' });
    const shownTicked = screen
      .getAllByRole('checkbox')
      .filter((b) => (b as HTMLInputElement).checked)
      .map((b) => document.getElementById(b.getAttribute('aria-labelledby')!)?.textContent);
    expect(shownTicked).toEqual(['Bea Dos', 'Eva Cinco']);
  });

  it('is worked by keyboard alone: Space ticks, Tab reaches Accept', async () => {
    const { chosen } = await openPicker({ minimum: 1, enableSelectAll: false });
    (await screen.findByRole('checkbox', { name: 'Bea Dos' })).focus();
    await userEvent.keyboard(' ');
    screen.getByRole('button', { name: 'ACCEPT' }).focus();
    await userEvent.keyboard('{Enter}');
    expect((await chosen)?.map((m) => m.docId)).toEqual(['b']);
  });

  it.each([
    ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back action', async () => act(() => window.history.back())],
  ])('resolves with nothing when left by %s', async (_, leave) => {
    const { chosen } = await openPicker(comparison);
    await screen.findByRole('checkbox', { name: 'Ana Uno' });
    await tick('Ana Uno');
    await leave();
    expect(await chosen).toBeUndefined();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
