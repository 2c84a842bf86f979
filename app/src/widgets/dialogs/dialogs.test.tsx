import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../platform/app-theme';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { NavigatorHost } from '../navigator-host/navigator-host';
import { AppAlertDialog } from './app-alert-dialog';
import { AppConfirmationDialog } from './app-confirmation-dialog';
import { DoubleConfirmationDialog } from './double-confirmation-dialog';
import { ListSelectDialog } from './list-select-dialog';

let nav: RootNavigator;

beforeEach(() => {
  nav = new RootNavigator(window);
  render(
    <ThemeProvider theme={AppTheme.light}>
      <NavigatorHost navigator={nav} />
    </ThemeProvider>,
  );
});

afterEach(() => nav.dispose());

/** Opens a view from outside React, as screens' handlers do. */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

async function systemBack() {
  await act(async () => {
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const tapOutside = () => {
  const outside = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
};
const deleteIcon = <DeleteOutlined sx={{ fontSize: 80 }} />;

describe('AppAlertDialog', () => {
  it('shows the bold span in medium weight without the tag characters, and closes', async () => {
    const closed = open(() =>
      AppAlertDialog.showSuccess(nav, 'A verification email has been sent to <bold>ana@club.co</bold>', 'Sign up'),
    );
    const dialog = await screen.findByRole('alertdialog', { name: 'Sign up' });
    expect(dialog.textContent).toContain('A verification email has been sent to ana@club.co');
    expect(dialog.textContent).not.toMatch(/[<>]/);
    expect(screen.getByText('ana@club.co').style.fontWeight).toBe('500');
    expect(screen.getByText('A verification email has been sent to').style.fontWeight).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['tapping outside', tapOutside],
    ['the system back action', systemBack],
  ])('is closed by %s', async (_how, close) => {
    const closed = open(() => AppAlertDialog.showError(nav, 'Failed', 'Login'));
    await screen.findByRole('alertdialog');
    await close();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('AppConfirmationDialog', () => {
  it.each([
    ['ACCEPT', true],
    ['CANCEL', false],
  ])('%s yields %s', async (button, answer) => {
    const result = open(() => AppConfirmationDialog.show(nav, deleteIcon, 'Log out now?', 'Log out'));
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('ignores a tap outside and yields undefined on the system back action', async () => {
    const result = open(() => AppConfirmationDialog.show(nav, deleteIcon, 'Log out now?', 'Log out'));
    await screen.findByRole('alertdialog', { name: 'Log out' });
    tapOutside();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    await systemBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('DoubleConfirmationDialog', () => {
  const TRACK = 320;

  beforeEach(() => {
    // The track is 320 wide; the thumb is 56, so it travels 264.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.querySelector('[role="slider"]') ? TRACK : 0;
      return { width, height: 56, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 56, toJSON: () => ({}) };
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function openArmed() {
    const settled = vi.fn();
    const result = open(() => DoubleConfirmationDialog.show(nav, deleteIcon, 'Delete everything?', 'Delete account'));
    result.then(settled);
    await userEvent.click(await screen.findByRole('button', { name: 'ACCEPT' }));
    // Arming neither closes the dialog nor answers.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog', { name: 'Delete account' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ACCEPT' })).toBeNull();
    return { result, slider: screen.getByRole('slider', { name: 'CONFIRM' }) };
  }

  const drag = (slider: HTMLElement, toX: number, pointerType = 'touch') => {
    fireEvent.pointerDown(slider, { pointerId: 7, clientX: 10, button: 0, pointerType });
    fireEvent.pointerMove(slider, { pointerId: 7, clientX: 10 + toX / 2, pointerType });
    fireEvent.pointerMove(slider, { pointerId: 7, clientX: 10 + toX, pointerType });
    fireEvent.pointerUp(slider, { pointerId: 7, clientX: 10 + toX, pointerType });
  };

  it.each(['touch', 'mouse'])('yields true once the thumb is dragged to the end (%s)', async (pointerType) => {
    const { result, slider } = await openArmed();
    act(() => drag(slider, 264, pointerType));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('sends the thumb back when released early, and stays open', async () => {
    const { slider } = await openArmed();
    act(() => drag(slider, 150));
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it.each([
    ['the arrows', '{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}'],
    ['End', '{End}'],
    ['Enter', '{Enter}'],
  ])('completes the slide from the keyboard with %s', async (_keys, keys) => {
    const user = userEvent.setup();
    const { result, slider } = await openArmed();
    expect(document.activeElement).toBe(slider);
    if (keys.startsWith('{ArrowRight}')) {
      await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
      expect(slider.getAttribute('aria-valuenow')).toBe('75');
      expect(screen.getByRole('alertdialog')).toBeTruthy();
      await user.keyboard('{ArrowRight}');
    } else {
      await user.keyboard(keys);
    }
    await expect(result).resolves.toBe(true);
  });

  it('yields false on cancel, armed or not, and undefined on the system back action', async () => {
    let result = open(() => DoubleConfirmationDialog.show(nav, deleteIcon, 'Delete?', 'Delete video'));
    await userEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    await expect(result).resolves.toBe(false);

    const armed = await openArmed();
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await expect(armed.result).resolves.toBe(false);

    result = open(() => DoubleConfirmationDialog.show(nav, deleteIcon, 'Delete?', 'Delete video'));
    await screen.findByRole('alertdialog');
    tapOutside();
    await systemBack();
    await expect(result).resolves.toBeUndefined();
  });

  it('starts unarmed at every opening', async () => {
    const first = await openArmed();
    await systemBack();
    await first.result;
    open(() => DoubleConfirmationDialog.show(nav, deleteIcon, 'Delete?', 'Delete video'));
    expect(await screen.findByRole('button', { name: 'ACCEPT' })).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
  });
});

describe('ListSelectDialog', () => {
  const items = [
    { value: 'en', label: 'English' },
    { value: 'es', label: 'Español' },
    { value: 'pt', label: 'Português' },
  ];

  it('draws the selected item inverted even when it is not the first, and yields the tapped value', async () => {
    const result = open(() => ListSelectDialog.show(nav, items, 'es', 'Language', 240));
    const selected = await screen.findByRole('button', { name: 'Español' });
    const other = screen.getByRole('button', { name: 'English' });
    expect(selected.getAttribute('aria-current')).toBe('true');
    expect(other.getAttribute('aria-current')).toBeNull();
    const scheme = AppTheme.light.scheme;
    const colours = (el: HTMLElement) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color];
    expect(colours(selected)).toEqual(colours(other).reverse());
    expect(colours(other)).toEqual([hexToRgb(scheme.surface), hexToRgb(scheme.onSurface)]);
    await userEvent.click(screen.getByRole('button', { name: 'Português' }));
    await expect(result).resolves.toBe('pt');
  });

  it.each([
    ['tapping outside', tapOutside],
    ['the system back action', systemBack],
  ])('yields undefined when dismissed by %s', async (_how, dismiss) => {
    const result = open(() => ListSelectDialog.show(nav, items, 'en', 'Language', 240));
    await screen.findByRole('dialog', { name: 'Language' });
    await dismiss();
    await expect(result).resolves.toBeUndefined();
  });
});

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('stacked dialogs', () => {
  it('closes only the topmost on back, and the one below by its own button', async () => {
    const lower = open(() => AppConfirmationDialog.show(nav, deleteIcon, 'Lower?', 'Lower'));
    await screen.findByRole('alertdialog', { name: 'Lower' });
    const upper = open(() => AppAlertDialog.showInfo(nav, 'Info', 'Upper'));
    await screen.findByRole('alertdialog', { name: 'Upper' });
    await systemBack();
    await expect(upper).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('alertdialog', { name: 'Upper' })).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await expect(lower).resolves.toBe(true);
    expect(nav.depth).toBe(0);
  });
});
