import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyChunk, lazyView } from './lazy-chunk';

// Offline, each fetch is tried once: the failure shows at once and only a retry fetches again.
beforeEach(() => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
});
afterEach(() => vi.restoreAllMocks());

/** A module fetch that fails until `arrive()` is called. */
function unreachableModule<P>(Component: (props: P) => React.ReactNode) {
  let reachable = false;
  const load = vi.fn(async () => {
    if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
    return Component;
  });
  return { load, arrive: () => (reachable = true) };
}

describe('lazyChunk', () => {
  it('shows the translated failure instead of the component, and the component once a retry fetches it', async () => {
    const chunk = unreachableModule(({ name }: { name: string }) => <p>Chart of {name}</p>);
    const Chart = lazyChunk(chunk.load);
    render(<Chart name="Ana" />);
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'This could not be loaded. Check your connection and try again.RETRY',
    );
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    chunk.arrive();
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('Chart of Ana')).toBeTruthy();
    expect(chunk.load).toHaveBeenCalledTimes(2);
  });

  it('fetches once for every showing after it arrived, and preload says whether it is there', async () => {
    const chunk = unreachableModule(() => <p>Drawer</p>);
    const Drawer = lazyChunk(chunk.load);
    expect(await Drawer.preload()).toBe(false);
    chunk.arrive();
    expect(await Drawer.preload()).toBe(true);
    const { unmount } = render(<Drawer />);
    expect(screen.getByText('Drawer')).toBeTruthy();
    unmount();
    render(<Drawer />);
    expect(screen.getByText('Drawer')).toBeTruthy();
    expect(chunk.load).toHaveBeenCalledTimes(2);
  });

  it('a view whose code is missing covers the screen with a retry and a close that closes the view', async () => {
    const chunk = unreachableModule(() => <div role="alertdialog">Alert</div>);
    const Alert = lazyView(chunk.load);
    const close = vi.fn();
    render(<Alert view={{ close }} />);
    await userEvent.click(await screen.findByRole('button', { name: 'CLOSE' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
