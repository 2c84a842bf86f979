import { createBrowserRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/settle';
import { RootNavigator, VIEW_ENTRY_MARKER } from './root-navigator';

type Router = ReturnType<typeof createBrowserRouter>;

const marker = () => (history.state as Record<string, unknown> | null)?.[VIEW_ENTRY_MARKER];

describe('RootNavigator', () => {
  let nav: RootNavigator;
  let router: Router;
  let routerUpdates: number;

  beforeEach(async () => {
    // A fresh entry drops the forward entries earlier tests left, so lengths can be compared.
    history.pushState(null, '', '/a');
    // As in the application: the navigator listens before the router is created.
    nav = new RootNavigator(window);
    router = createBrowserRouter([
      { path: '/a', element: null },
      { path: '/b', element: null },
    ]);
    await settle(20);
    routerUpdates = 0;
    router.subscribe(() => routerUpdates++);
  });

  afterEach(() => {
    nav.dispose();
    router.dispose();
  });

  it('gives every open view a history entry and closes the top one on back with undefined', async () => {
    const length = history.length;
    const lower = nav.present<string>(() => 'lower');
    const upper = nav.present<string>(() => 'upper');
    expect(history.length).toBe(length + 2);
    expect(marker()).toBe(upper.handle.id);

    history.back();
    await expect(upper.result).resolves.toBeUndefined();
    expect(nav.views.map((v) => v.element)).toEqual(['lower']);
    expect(marker()).toBe(lower.handle.id);

    history.back();
    await expect(lower.result).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(marker()).toBeUndefined();
    expect(location.pathname).toBe('/a');
    expect(routerUpdates).toBe(0);
  });

  it('pops the entry of a view closed by itself, once, without closing the view below', async () => {
    const lower = nav.present<string>(() => 'lower');
    const upper = nav.present<string>(() => 'upper');
    upper.handle.close('done');
    upper.handle.close('again');
    expect(upper.handle.isOpen).toBe(false);
    await expect(upper.result).resolves.toBe('done');
    // The promise resolves once the entry is gone, so the caller may navigate at once.
    expect(marker()).toBe(lower.handle.id);
    await settle(20);
    expect(nav.depth).toBe(1);
    expect(lower.handle.isOpen).toBe(true);
    expect(routerUpdates).toBe(0);
  });

  it('keeps a view that refuses back in place and its entry in the history', async () => {
    const overlay = nav.present(() => 'overlay', { refusesBack: true });
    const length = history.length;
    for (let i = 0; i < 2; i++) {
      history.back();
      await settle(20);
      expect(nav.depth).toBe(1);
      expect(marker()).toBe(overlay.handle.id);
      expect(history.length).toBe(length);
    }
    overlay.handle.close();
    await expect(overlay.result).resolves.toBeUndefined();
    expect(marker()).toBeUndefined();
    expect(routerUpdates).toBe(0);
  });

  it('serialises a close followed at once by an open', async () => {
    const length = history.length;
    const overlay = nav.present(() => 'overlay', { refusesBack: true });
    overlay.handle.close();
    const dialog = nav.present<boolean>(() => 'dialog');
    await settle(20);
    expect(history.length).toBe(length + 1);
    expect(marker()).toBe(dialog.handle.id);
    history.back();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(marker()).toBeUndefined();
    expect(routerUpdates).toBe(0);
  });

  it('closes the open views, not the refusing ones, when the route changes', async () => {
    const stop = nav.followRouter(router);
    const overlay = nav.present(() => 'overlay', { refusesBack: true });
    const dialog = nav.present<string>(() => 'dialog');
    await router.navigate('/b');
    await expect(dialog.result).resolves.toBeUndefined();
    expect(nav.views.map((v) => v.element)).toEqual(['overlay']);
    expect(location.pathname).toBe('/b');
    overlay.handle.close();
    await expect(overlay.result).resolves.toBeUndefined();
    stop();
  });

  it.each([
    { case: 'replacing', to: '/b', replace: true },
    { case: 'pushing', to: '/b', replace: false },
  ])('navigates, $case, after the pop of a view closed just before', async ({ to, replace }) => {
    const stop = nav.followRouter(router);
    const overlay = nav.present(() => 'overlay', { refusesBack: true });
    overlay.handle.close();
    // Not awaited, as callers that close the overlay and then go elsewhere do.
    const navigated = router.navigate(to, { replace });
    await navigated;
    await settle(20);
    expect(router.state.location.pathname).toBe(to);
    expect(location.pathname).toBe(to);
    expect(marker()).toBeUndefined();
    await expect(overlay.result).resolves.toBeUndefined();
    stop();
  });

  it("keeps a page on back with the page's own entry, and gives that entry up before going elsewhere", async () => {
    const stop = nav.followRouter(router);
    await router.navigate('/b');
    await router.navigate('/a');
    const length = history.length;
    const page = nav.present(() => null, { refusesBack: true, closesWithRoute: true });
    expect(history.length).toBe(length + 1);
    routerUpdates = 0;
    // Back stays on the page, however often: the entry is taken and put back.
    for (let i = 0; i < 2; i++) {
      history.back();
      await settle(20);
      expect(page.handle.isOpen).toBe(true);
      expect(location.pathname).toBe('/a');
      expect(routerUpdates).toBe(0);
    }
    // Going elsewhere replaces the page's location, not its entry: nothing of "/a" is left to go back to.
    await router.navigate('/b', { replace: true });
    await expect(page.result).resolves.toBeUndefined();
    expect(location.pathname).toBe('/b');
    expect(marker()).toBeUndefined();
    history.back();
    await settle(20);
    // The entry below is the earlier "/b": "/a" was written over.
    expect(location.pathname).toBe('/b');
    expect(router.state.location.pathname).toBe('/b');
    stop();
  });

  it('orders navigations behind every close queued before them, and unties on stop', async () => {
    const stop = nav.followRouter(router);
    const lower = nav.present<string>(() => 'lower');
    const upper = nav.present<string>(() => 'upper');
    const order: string[] = [];
    void upper.result.then(() => order.push('upper'));
    void lower.result.then(() => order.push('lower'));
    upper.handle.close('u');
    lower.handle.close('l');
    await router.navigate('/b', { replace: true }).then(() => order.push('navigated'));
    await settle(20);
    expect(order).toEqual(['upper', 'lower', 'navigated']);
    expect(location.pathname).toBe('/b');
    expect(marker()).toBeUndefined();

    stop();
    // Untied: a navigation no longer waits, and a route change closes nothing.
    const dialog = nav.present(() => 'dialog');
    await settle(20);
    await router.navigate('/a', { replace: true });
    expect(dialog.handle.isOpen).toBe(true);
    dialog.handle.close();
    await dialog.result;
  });

  it('lets the router handle a back that leaves for another address', async () => {
    await router.navigate('/b');
    const dialog = nav.present(() => 'dialog');
    await router.navigate('/a');
    routerUpdates = 0;
    // Back from "/a" lands on the dialog's entry at "/b": a route change, and no view was left.
    history.back();
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/b'));
    expect(nav.depth).toBe(1);
    expect(routerUpdates).toBeGreaterThan(0);
    dialog.handle.close();
    await expect(dialog.result).resolves.toBeUndefined();
  });

  it('resolves results of views closed by closeTop in closing order', async () => {
    const first = nav.present<number>(() => 1);
    const second = nav.present<number>(() => 2);
    const order: number[] = [];
    first.result.then(() => order.push(1));
    second.result.then(() => order.push(2));
    nav.closeTop(20);
    nav.closeTop(10);
    await expect(Promise.all([first.result, second.result])).resolves.toEqual([10, 20]);
    expect(order).toEqual([2, 1]);
    expect(marker()).toBeUndefined();
    nav.closeTop();
    expect(nav.depth).toBe(0);
  });
});
