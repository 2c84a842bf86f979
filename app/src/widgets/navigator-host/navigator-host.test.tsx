import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { NavigatorHost } from './navigator-host';

afterEach(() => vi.restoreAllMocks());

function Broken(): never {
  throw new Error('view failed');
}

describe('NavigatorHost', () => {
  it('keeps the screen when a view fails to draw: the failure covers it, and its close closes the view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = new RootNavigator(window);
    render(
      <>
        <p>Page below</p>
        <NavigatorHost navigator={navigator} />
      </>,
    );
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.open(() => <Broken />);
    });
    expect(screen.getByText('This could not be loaded. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByText('Page below')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    navigator.dispose();
  });
});
