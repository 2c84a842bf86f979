import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../platform/app-theme';
import { breakpointOf, responsiveScale } from './responsive-scale';
import { scaledBreakpointsTheme } from './responsive-wrapper';
import { ViewportScaler } from './viewport-scaler';

describe('responsiveScale', () => {
  it.each([
    { width: 320, logicalWidth: 320, scale: 1 },
    { width: 600, logicalWidth: 600, scale: 1 },
    { width: 800, logicalWidth: 600, scale: 4 / 3 },
    { width: 1200, logicalWidth: 600, scale: 2 },
  ])('a $width wide screen is laid out at $logicalWidth and magnified by $scale', ({ width, logicalWidth, scale }) => {
    expect(responsiveScale(width)).toEqual({ width, logicalWidth, scale });
  });

  it.each([
    { width: 0, name: 'MOBILE' },
    { width: 450, name: 'MOBILE' },
    { width: 451, name: 'TABLET' },
    { width: 800, name: 'TABLET' },
    { width: 801, name: undefined },
  ])('width $width is in breakpoint $name', ({ width, name }) => {
    expect(breakpointOf(width)?.name).toBe(name);
  });
});

describe('scaledBreakpointsTheme', () => {
  it('magnifies media queries by the zoom so they answer as at the logical width', () => {
    const scaled = scaledBreakpointsTheme(AppTheme.light, 4 / 3);
    expect(scaled.breakpoints.up('sm')).toBe('@media (min-width:800px)');
    expect(scaled.breakpoints.values.md).toBe(1200);
    expect(scaled.palette.primary.main).toBe(AppTheme.light.palette.primary.main);
    expect(scaledBreakpointsTheme(AppTheme.light, 4 / 3)).toBe(scaled);
    expect(scaledBreakpointsTheme(AppTheme.light, 1)).toBe(AppTheme.light);
  });
});

describe('ViewportScaler', () => {
  const root = document.documentElement;
  const restore: (() => void)[] = [];

  /** Gives the window a size; `honoursViewportMeta` plays a phone browser, which lays out at the meta width. */
  function windowOf(size: { width: number; height: number }, honoursViewportMeta: boolean): Window {
    const meta = () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '';
    const widthNow = () => {
      const fixed = /^width=(\d+)$/.exec(meta());
      return honoursViewportMeta && fixed ? Number(fixed[1]) : size.width;
    };
    const heightNow = () => (honoursViewportMeta ? (size.height * widthNow()) / size.width : size.height);
    for (const [name, get] of [
      ['innerWidth', widthNow],
      ['innerHeight', heightNow],
    ] as const) {
      const previous = Object.getOwnPropertyDescriptor(window, name);
      Object.defineProperty(window, name, { configurable: true, get });
      restore.push(() => previous && Object.defineProperty(window, name, previous));
    }
    return window;
  }

  afterEach(() => {
    for (const undo of restore.splice(0)) undo();
    root.style.removeProperty('zoom');
    root.style.removeProperty('--app-height');
    document.querySelector('meta[name="viewport"]')?.remove();
  });

  it('zooms the 600 layout of an 800 wide desktop window by 4/3', () => {
    const state = new ViewportScaler(windowOf({ width: 800, height: 600 }, false)).apply();
    expect(state).toMatchObject({ width: 800, logicalWidth: 600, scale: 4 / 3, mode: 'zoom', logicalHeight: 450 });
    expect(Number(root.style.getPropertyValue('zoom'))).toBeCloseTo(4 / 3);
    expect(root.style.getPropertyValue('--app-height')).toBe('450px');
  });

  it('lets a phone or tablet browser scale a 600 wide layout viewport', () => {
    const state = new ViewportScaler(windowOf({ width: 800, height: 1200 }, true)).apply();
    expect(state).toMatchObject({ width: 800, logicalWidth: 600, scale: 4 / 3, mode: 'viewport', logicalHeight: 900 });
    expect(document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content).toBe('width=600');
    expect(root.style.getPropertyValue('zoom')).toBe('');
  });

  it('leaves a narrow screen alone and undoes an earlier magnification', () => {
    const size = { width: 800, height: 600 };
    const scaler = new ViewportScaler(windowOf(size, false));
    expect(scaler.apply().mode).toBe('zoom');
    size.width = 390;
    const state = scaler.apply();
    expect(state).toMatchObject({ width: 390, logicalWidth: 390, scale: 1, mode: 'none' });
    expect(root.style.getPropertyValue('zoom')).toBe('');
    expect(document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content).toBe(
      'width=device-width, initial-scale=1',
    );
  });

  it.each([
    {
      case: 'content wider than the screen zooms the page out',
      innerWidth: 469,
      visual: { width: 469, scale: 390 / 469 },
    },
    { case: 'the user zoomed in', innerWidth: 390, visual: { width: 195, scale: 2 } },
    { case: 'no visual viewport is known', innerWidth: 390, visual: undefined },
  ])('lays a 390 wide phone out at 390 when $case', ({ innerWidth, visual }) => {
    // What a phone browser reports after a rotation back from landscape, before the content
    // laid out for landscape has shrunk: its layout viewport has grown to fit it.
    const win = windowOf({ width: innerWidth, height: 844 }, true);
    const previous = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: visual });
    restore.push(() =>
      previous
        ? Object.defineProperty(window, 'visualViewport', previous)
        : Reflect.deleteProperty(window, 'visualViewport'),
    );
    const state = new ViewportScaler(win).apply();
    expect(state).toMatchObject({ width: 390, logicalWidth: 390, scale: 1, mode: 'none' });
  });

  it('returns a tablet to the scaled 600 layout when a full-screen view closes, in either orientation', async () => {
    const size = { width: 768, height: 1024 };
    let fullScreen = false;
    const win = windowOf(size, true);
    // A full-screen page ignores the viewport tag: the window then reads the device's width.
    const honoured = Object.getOwnPropertyDescriptor(window, 'innerWidth')?.get;
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => (fullScreen ? size.width : (honoured?.() ?? size.width)),
    });
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => (fullScreen ? root : null) });
    restore.push(() => Reflect.deleteProperty(document, 'fullscreenElement'));
    const scaler = new ViewportScaler(win);
    const stop = scaler.start();
    const frame = () => new Promise((resolve) => setTimeout(resolve, 40));
    const meta = () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content;
    expect(scaler.state.mode).toBe('viewport');

    for (const closedIn of [
      { width: 768, height: 1024 },
      { width: 1024, height: 768 },
    ]) {
      fullScreen = true;
      document.dispatchEvent(new Event('fullscreenchange'));
      await frame();
      expect(scaler.state.mode).toBe('zoom');
      Object.assign(size, closedIn);
      fullScreen = false;
      document.dispatchEvent(new Event('fullscreenchange'));
      await frame();
      expect(scaler.state).toMatchObject({ mode: 'viewport', logicalWidth: 600, scale: closedIn.width / 600 });
      expect(meta()).toBe('width=600');
      expect(root.style.getPropertyValue('zoom')).toBe('');
      Object.assign(size, { width: 768, height: 1024 });
      window.dispatchEvent(new Event('resize'));
      await frame();
      expect(scaler.state).toMatchObject({ mode: 'viewport', scale: 768 / 600 });
    }
    stop();
  });

  it('tells its listeners only when the scale changes', () => {
    const scaler = new ViewportScaler(windowOf({ width: 800, height: 600 }, false));
    let calls = 0;
    scaler.subscribe(() => calls++);
    scaler.apply();
    scaler.apply();
    expect(calls).toBe(1);
  });
});
