import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory, historicEntry, stubMediaQueries } from '../../../test/card-support';
import { renderApp } from '../../../test/render-app';
import { Metric } from '../../model/metric';
import { Name } from '../../model/name';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { LIVE_RETRY_MS } from '../live/use-live-query';
import { PerformanceHistoryChart } from './performance-history-chart';

const metric = new Metric({ metricId: 'passes', name: new Name({ english: 'Passes' }), format: '.0f', level: 60 });
const entries = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    historicEntry(`2024-03-${String(i + 1).padStart(2, '0')} 12:00:00`, i * 10, 60),
  );

let history: FakeHistory;
let media: ReturnType<typeof stubMediaQueries>;
let orientation: { lock: ReturnType<typeof vi.fn>; unlock: ReturnType<typeof vi.fn> };
let requestFullscreen: ReturnType<typeof vi.fn>;
let exitFullscreen: ReturnType<typeof vi.fn>;

function setFullscreenElement(element: Element | null) {
  Object.defineProperty(document, 'fullscreenElement', { value: element, configurable: true });
}

beforeEach(() => {
  history = new FakeHistory();
  media = stubMediaQueries({ reduceMotion: true, upright: true });
  orientation = { lock: vi.fn(async () => {}), unlock: vi.fn() };
  Object.defineProperty(window.screen, 'orientation', {
    value: { ...orientation, type: 'portrait-primary', addEventListener() {}, removeEventListener() {} },
    configurable: true,
  });
  setFullscreenElement(null);
  requestFullscreen = vi.fn(async () => setFullscreenElement(document.documentElement));
  exitFullscreen = vi.fn(async () => setFullscreenElement(null));
  document.documentElement.requestFullscreen =
    requestFullscreen as unknown as typeof document.documentElement.requestFullscreen;
  document.exitFullscreen = exitFullscreen as unknown as typeof document.exitFullscreen;
});

afterEach(async () => {
  vi.useRealTimers();
  history.dispose();
  while (RootNavigator.instance.depth > 0) act(() => RootNavigator.instance.closeTop());
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window.screen, 'orientation');
  Reflect.deleteProperty(document, 'fullscreenElement');
});

const showAll = () => screen.queryByRole('button', { name: 'Show all' });

describe('PerformanceHistoryChart', () => {
  it('follows the history document: spinner, then the messages for too little data', () => {
    renderApp(<PerformanceHistoryChart playerDocId="p1" metric={metric} history={history.follow} />);
    expect(screen.getByRole('heading', { name: 'HISTORIC PERFORMANCE' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(history.paths).toEqual(['users/p1/historic_metrics/passes']);

    history.emit(null);
    expect(screen.getByText('No data available')).toBeTruthy();
    history.emit({ data: entries(1) });
    expect(screen.getByText('Not enough data available')).toBeTruthy();
    expect(showAll()).toBeNull();
  });

  it('shows the error, then recovers when the query, started again, answers', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderApp(<PerformanceHistoryChart playerDocId="p1" metric={metric} history={history.follow} />);
    history.fail('permission-denied');
    expect(screen.getByRole('alert').textContent).toBe('Error: permission-denied');
    act(() => vi.advanceTimersByTime(LIVE_RETRY_MS));
    expect(history.subscriptions).toBe(2);
    history.emit({ data: entries(1) });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Not enough data available')).toBeTruthy();
  });

  it('shows nothing to follow for a metric without id', () => {
    renderApp(<PerformanceHistoryChart playerDocId="p1" metric={new Metric({ level: 3 })} history={history.follow} />);
    expect(screen.getByText('No data available')).toBeTruthy();
    expect(history.subscriptions).toBe(0);
  });

  it('shows "Show all" once a chart is drawn, and keeps it', async () => {
    renderApp(<PerformanceHistoryChart playerDocId="p1" metric={metric} history={history.follow} />);
    history.emit({ data: entries(3) });
    expect(showAll()).toBeNull();
    await waitFor(() => expect(showAll()).not.toBeNull());
    expect(
      screen.getByRole('img', { name: /^Historic performance\. 01\/03: 0, 02\/03: 10, 03\/03: 20$/ }),
    ).toBeTruthy();
    history.emit({ data: entries(1) });
    expect(showAll()).not.toBeNull();
  });
});

describe('PerformanceHistoryChartFullPage', () => {
  async function openFullPage() {
    renderApp(<PerformanceHistoryChart playerDocId="p1" metric={metric} history={history.follow} />);
    history.emit({ data: entries(8) });
    await waitFor(() => expect(showAll()).not.toBeNull());
    await userEvent.click(showAll()!);
    return screen.findByRole('dialog', { name: 'Historic performance: Passes' });
  }

  it('asks for full screen and landscape, and says to turn the device while it is upright', async () => {
    const page = await openFullPage();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(orientation.lock).toHaveBeenCalledWith('landscape'));
    expect(within(page).getByRole('status').textContent).toBe('Turn device left');
    expect(within(page).queryByRole('img')).toBeNull();

    media.setUpright(false);
    expect(within(page).queryByText('Turn device left')).toBeNull();
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Passes');
    // The full page follows all eight entries.
    expect(within(page).getByRole('img').getAttribute('aria-label')).toContain('08/03: 70');

    media.setUpright(true);
    expect(within(page).getByText('Turn device left')).toBeTruthy();
  });

  it('returns to portrait and leaves full screen when closed', async () => {
    const page = await openFullPage();
    media.setUpright(false);
    await userEvent.click(within(page).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(exitFullscreen).toHaveBeenCalledTimes(1));
    expect(orientation.lock).toHaveBeenLastCalledWith('portrait');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves a full screen it did not enter alone', async () => {
    setFullscreenElement(document.documentElement);
    const page = await openFullPage();
    expect(requestFullscreen).not.toHaveBeenCalled();
    await userEvent.click(within(page).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(orientation.lock).toHaveBeenLastCalledWith('portrait'));
    expect(exitFullscreen).not.toHaveBeenCalled();
  });
});
