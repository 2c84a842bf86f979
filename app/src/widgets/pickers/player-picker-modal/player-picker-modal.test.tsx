import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { member, openInApp } from '../../../../test/picker-support';
import { resetApp } from '../../../../test/render-app';
import { LiveStream } from '../../../backend/live-stream';
import type { LiveRecords } from '../../../model/live-records';
import { UserData } from '../../../model/user-data';
import { openPlayerPicker, type TeamPlayersStream } from './player-picker-modal';

const me = member('me', 'Mia', 'Reference');
const team = [
  member('ana', 'Ana', 'Pérez'),
  member('bo', 'Bo', 'Anders', { gk: true }),
  member('cy', 'Cy', 'Coachman', { role: 'coach' }),
  new UserData({ docId: 'dee', playerId: 'dee', role: 'player', name: 'Dee', surname: 'Nopos' }),
];

function resultOf(users: readonly UserData[]): LiveRecords<UserData> {
  return { records: users, metadata: { fromCache: false, hasPendingWrites: false } };
}

let deliver: (result: LiveRecords<UserData>) => void;
let fail: (error: Error) => void;
let stream: Mock<TeamPlayersStream>;

beforeEach(() => {
  stream = vi.fn<TeamPlayersStream>(() =>
    LiveStream.create<LiveRecords<UserData>>((next, error) => {
      deliver = (result) => act(() => next(result));
      fail = (e) => act(() => error?.(e));
      return () => {};
    }),
  );
});

afterEach(resetApp);

async function openPicker(includeCoach?: boolean) {
  const chosen = openInApp(() => openPlayerPicker({ referenceUser: me, teamId: 'u17', players: stream, includeCoach }));
  const dialog = await screen.findByRole('dialog', { name: 'SELECT PLAYER' });
  return { chosen, dialog };
}

const cardNames = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label'))
    .filter((label) => label !== 'Back');

describe('PlayerPickerModal', () => {
  it('asks for the team without the reference person, passing includeCoach on', async () => {
    await openPicker(true);
    expect(stream).toHaveBeenCalledWith('u17', me, true);
  });

  it('shows a spinner, then the error, or the empty text in place of the list', async () => {
    const { dialog } = await openPicker();
    expect(within(dialog).getByRole('progressbar')).toBeTruthy();
    fail(new Error('permission-denied'));
    expect(within(dialog).getByRole('alert').textContent).toBe('Error: permission-denied');
    // The search field stays usable.
    expect(within(dialog).getByRole('searchbox', { name: 'Search' })).toBeTruthy();
  });

  it('shows "No data found" for a team without other members', async () => {
    const { dialog } = await openPicker();
    deliver(resultOf([]));
    expect(within(dialog).getByText('No data found')).toBeTruthy();
  });

  it('lists members in delivery order with "Coach", the position or a dash under the name', async () => {
    const { dialog } = await openPicker();
    deliver(resultOf(team));
    expect(cardNames(dialog)).toEqual(['Ana Pérez', 'Bo Anders', 'Cy Coachman', 'Dee Nopos']);
    const subtitle = (name: string) =>
      document.getElementById(within(dialog).getByRole('button', { name }).getAttribute('aria-describedby')!)
        ?.textContent;
    expect([subtitle('Ana Pérez'), subtitle('Bo Anders'), subtitle('Cy Coachman'), subtitle('Dee Nopos')]).toEqual([
      'Midfielder',
      'Goalkeeper',
      'Coach',
      '—',
    ]);
  });

  it.each([
    { search: 'AN', shown: ['Ana Pérez', 'Bo Anders', 'Cy Coachman'] },
    { search: 'PÉR', shown: ['Ana Pérez'] },
    { search: 'a p', shown: ['Ana Pérez'] },
    { search: 'coachman', shown: ['Cy Coachman'] },
    { search: 'zz', shown: [] },
  ])('search "$search" matches any part of the full name, ignoring case', async ({ search, shown }) => {
    const { dialog } = await openPicker();
    deliver(resultOf(team));
    await userEvent.type(within(dialog).getByRole('searchbox', { name: 'Search' }), search);
    expect(cardNames(dialog)).toEqual(shown);
  });

  it('closes with the tapped member, carrying its document id', async () => {
    const { chosen, dialog } = await openPicker();
    deliver(resultOf(team));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Bo Anders' }));
    const record = await chosen;
    expect(record).toBeInstanceOf(UserData);
    expect([record?.docId, record?.fullName, record?.playerInfo]).toEqual(['bo', 'Bo Anders', undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is chosen from by keyboard alone', async () => {
    const { chosen, dialog } = await openPicker();
    deliver(resultOf(team));
    within(dialog).getByRole('button', { name: 'Ana Pérez' }).focus();
    await userEvent.keyboard('{Enter}');
    expect((await chosen)?.docId).toBe('ana');
  });

  it.each([
    ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back action', async () => act(() => window.history.back())],
  ])('resolves with nothing when left by %s', async (_, leave) => {
    const { chosen } = await openPicker();
    deliver(resultOf(team));
    await leave();
    expect(await chosen).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
