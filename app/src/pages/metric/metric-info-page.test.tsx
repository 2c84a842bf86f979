import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory, historicEntry, reduceMotion } from '../../../test/card-support';
import { renderApp } from '../../../test/render-app';
import { S } from '../../l10n/s';
import { Metric } from '../../model/metric';
import { Name } from '../../model/name';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { MetricInfoPage } from './metric-info-page';

const passes = (description?: Name) =>
  new Metric({
    metricId: 'passes',
    name: new Name({ english: 'Passes', spanish: 'Pases', portuguese: 'Passes PT' }),
    description,
    format: '.1%',
    value: 0.4567,
    level: 76,
  });

let history: FakeHistory;
let unlock: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  await S.load('en');
  history = new FakeHistory();
  reduceMotion(true);
  unlock = vi.fn();
  Object.defineProperty(window.screen, 'orientation', {
    value: { unlock, lock: vi.fn(async () => {}), addEventListener() {}, removeEventListener() {} },
    configurable: true,
  });
});

afterEach(async () => {
  history.dispose();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window.screen, 'orientation');
  while (RootNavigator.instance.depth > 0) act(() => RootNavigator.instance.closeTop());
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  await S.load('en');
});

async function open(metric: Metric, name: string) {
  renderApp(<p>screen</p>);
  let closed!: Promise<void>;
  act(() => {
    closed = MetricInfoPage.showInfo(RootNavigator.instance, metric, 'p1');
  });
  const page = await screen.findByRole('dialog', { name });
  return { page, closed };
}

describe('MetricInfoPage', () => {
  it('starts with the score panel when the metric has no description', async () => {
    const { page } = await open(passes(), 'Passes');
    expect(within(page).queryByTestId('metric-description')).toBeNull();
    expect(within(page).getByTestId('score-value').textContent).toBe('45.7%');
    expect(within(page).getByTestId('score-title').textContent).toBe('ABOVE AVERAGE');
    expect(within(page).getByRole('heading', { name: 'HISTORIC PERFORMANCE' })).toBeTruthy();
    expect(history.paths).toEqual(['users/p1/historic_metrics/passes']);
  });

  it.each([
    ['es', 'Pases', 'Pases completados'],
    ['pt', 'Passes PT', 'Passes certos'],
    ['fr', 'Passes', 'Completed passes'],
  ])('in %s shows the name %j and the description %j', async (locale, name, description) => {
    await S.load(locale);
    const { page } = await open(
      passes(new Name({ english: 'Completed passes', spanish: 'Pases completados', portuguese: 'Passes certos' })),
      name,
    );
    expect(within(page).getByTestId('metric-description').textContent).toBe(description);
  });

  it('draws the history and lets the device rotate freely once closed', async () => {
    history.emit({
      data: [
        historicEntry('2024-01-01 10:00:00', 0.3, 40, '.1%'),
        historicEntry('2024-02-01 10:00:00', 0.5, 60, '.1%'),
      ],
    });
    const { page, closed } = await open(passes(), 'Passes');
    expect(within(page).getByRole('img', { name: /01\/01: 30\.0%, 01\/02: 50\.0%/ })).toBeTruthy();
    expect(unlock).not.toHaveBeenCalled();
    await userEvent.click(within(page).getByRole('button', { name: 'Back' }));
    await closed;
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  it('closes with the system back action too', async () => {
    const { closed } = await open(passes(), 'Passes');
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await closed;
    expect(unlock).toHaveBeenCalledTimes(1);
  });
});
