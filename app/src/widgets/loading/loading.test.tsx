import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test/settle';
import { AppTheme } from '../../platform/app-theme';
import { RootNavigator, VIEW_ENTRY_MARKER } from '../../platform/navigator/root-navigator';
import { AppConfirmationDialog } from '../dialogs/app-confirmation-dialog';
import { NavigatorHost } from '../navigator-host/navigator-host';
import { Loading } from './loading';

const overlay = () => screen.queryByRole('dialog', { name: 'Loading...' });

beforeEach(() => {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <NavigatorHost />
    </ThemeProvider>,
  );
});

afterEach(async () => {
  await act(() => Loading.close());
  while (RootNavigator.instance.depth > 0) act(() => RootNavigator.instance.closeTop());
  await settle(20);
});

function openConfirmation() {
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = AppConfirmationDialog.show(RootNavigator.instance, null, 'Sure?', 'Question');
  });
  return result;
}

describe('Loading', () => {
  it('shows a spinner with the loading text and refuses the system back action', async () => {
    act(() => Loading.show());
    // The dialog code arrives with the first modal view; the overlay is in place before that.
    expect(Loading.isShown).toBe(true);
    expect(await screen.findByRole('dialog', { name: 'Loading...' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    for (let i = 0; i < 2; i++) {
      await act(async () => history.back());
      await settle(20);
      expect(overlay()).toBeTruthy();
    }
    await userEvent.keyboard('{Escape}');
    expect(overlay()).toBeTruthy();
    await act(() => Loading.close());
    expect(overlay()).toBeNull();
    expect(Loading.isShown).toBe(false);
  });

  it('resolves its close once the overlay’s history entry is gone, so a navigation may follow at once', async () => {
    const marker = () => (history.state as Record<string, unknown> | null)?.[VIEW_ENTRY_MARKER];
    await settle(20);
    const below = marker();
    act(() => Loading.show());
    await settle(20);
    expect(marker()).not.toBe(below);
    let closed!: Promise<void>;
    act(() => {
      closed = Loading.close();
    });
    // The pop is on its way, not done.
    expect(marker()).not.toBe(below);
    await act(() => closed);
    expect(marker()).toBe(below);
    // Nothing shown: resolves at once.
    await expect(Loading.close()).resolves.toBeUndefined();
  });

  it('closes nothing when it is not shown, in particular not the dialog on top', async () => {
    const answer = openConfirmation();
    await screen.findByRole('alertdialog', { name: 'Question' });
    await act(() => Loading.close());
    await settle(20);
    expect(screen.getByRole('alertdialog', { name: 'Question' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await expect(answer).resolves.toBe(true);
  });

  it('is a flag: two shows and one close leave no overlay, and a further close changes nothing', async () => {
    const answer = openConfirmation();
    await screen.findByRole('alertdialog', { name: 'Question' });
    act(() => {
      Loading.show();
      Loading.show();
    });
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    await act(() => Loading.close());
    expect(overlay()).toBeNull();
    await act(() => Loading.close());
    await settle(20);
    expect(screen.getByRole('alertdialog', { name: 'Question' })).toBeTruthy();
    expect(RootNavigator.instance.depth).toBe(1);
    // The dialog below still answers to the system back action after the overlay's entry went.
    await act(async () => history.back());
    await expect(answer).resolves.toBeUndefined();
  });

  it('closes itself, not a view opened above it', async () => {
    act(() => Loading.show());
    const answer = openConfirmation();
    await screen.findByRole('alertdialog', { name: 'Question' });
    await act(() => Loading.close());
    expect(overlay()).toBeNull();
    expect(screen.getByRole('alertdialog', { name: 'Question' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await expect(answer).resolves.toBe(false);
  });
});
