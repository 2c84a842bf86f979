import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { openInApp } from '../../../test/picker-support';
import { resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { comparedPlayer, metric } from '../../widgets/graphs/comparison/comparison-fixtures';
import { CompareMultiPlayersStats } from './compare-multi-players-stats';
import { MetricsFiltersModal } from './metrics-filters-modal';

afterEach(resetApp);

const four = () => [
  comparedPlayer('ana', ['m:defensive:80', 'n:defensive:40', 'o:offensive:60', 'p:defensive:20'], [61, 72, 83]),
  comparedPlayer('bo', ['p:defensive:25', 'o:offensive:65', 'n:defensive:45', 'm:defensive:85'], [50, 40, 30]),
  comparedPlayer('cy', ['m:defensive:70', 'n:defensive:30', 'o:offensive:10', 'p:defensive:90'], [20, 90, 55]),
  comparedPlayer('dee', ['m:defensive:10', 'o:offensive:35', 'p:defensive:75'], null),
];

async function openMulti(players = four()) {
  const closed = openInApp(() => CompareMultiPlayersStats.open(RootNavigator.instance, players));
  const page = await screen.findByRole('dialog', { name: 'COMPARE' });
  return { page, players, closed };
}

/** Each card's title with its rows' names and texts. */
const cards = (page: HTMLElement) =>
  within(page)
    .getAllByRole('region')
    .filter((region) => region.getAttribute('aria-labelledby'))
    .map((region) => ({
      title: within(region).getByRole('heading').textContent,
      rows: within(region)
        .getAllByRole('listitem')
        .map((row) => row.getAttribute('aria-label')),
    }));

describe('CompareMultiPlayersStats', () => {
  it('scores view: the grouped bars and one card per area ranking every player in list order', async () => {
    const { page } = await openMulti();
    expect(within(page).getByTestId('multi-score-graph').getAttribute('aria-label')).toBe(
      'Ana Player: Defensive 61, Offensive 72, Control 83; Bo Player: Defensive 50, Offensive 40, Control 30; ' +
        'Cy Player: Defensive 20, Offensive 90, Control 55; Dee Player: Defensive —, Offensive —, Control —',
    );
    expect(cards(page)).toEqual([
      { title: 'Defensive', rows: ['Ana Player: 61', 'Bo Player: 50', 'Cy Player: 20', 'Dee Player: —'] },
      { title: 'Offensive', rows: ['Ana Player: 72', 'Bo Player: 40', 'Cy Player: 90', 'Dee Player: —'] },
      { title: 'Control', rows: ['Ana Player: 83', 'Bo Player: 30', 'Cy Player: 55', 'Dee Player: —'] },
    ]);
  });

  it('metrics view: a metric one of four players lacks is neither on the radar nor a card', async () => {
    const { page } = await openMulti();
    await userEvent.click(within(page).getByRole('button', { name: 'METRICS' }));
    expect(cards(page).map((c) => c.title)).toEqual(['Metric m', 'Metric p']);
    expect(cards(page)[0].rows).toEqual(['Ana Player: 80', 'Bo Player: 85', 'Cy Player: 70', 'Dee Player: 10']);
    expect(screen.getByTestId('comparison-radar').getAttribute('aria-label')).toBe(
      'Metric m: Ana Player 80, Bo Player 85, Cy Player 70, Dee Player 10; ' +
        'Metric p: Ana Player 20, Bo Player 25, Cy Player 90, Dee Player 75',
    );
    await userEvent.click(within(page).getByRole('button', { name: 'OFFENSIVE' }));
    expect(cards(page).map((c) => c.title)).toEqual(['Metric o']);
    // One metric: its card, no radar of a single axis.
    expect(screen.queryByTestId('comparison-radar')).toBeNull();
    await userEvent.click(within(page).getByRole('button', { name: 'CONTROL' }));
    expect(cards(page)).toEqual([]);
    expect(within(page).getByRole('status').textContent).toBe('No data available');
  });

  it('unticking the first player copy removes the metric once the filter closes, though the others stay active', async () => {
    const { page, players } = await openMulti();
    await userEvent.click(within(page).getByRole('button', { name: 'METRICS' }));
    await userEvent.click(within(page).getByRole('button', { name: 'CHOOSE METRICS' }));
    const filter = await screen.findByRole('dialog', { name: 'Event filters' });
    await userEvent.click(within(filter).getByRole('checkbox', { name: 'Metric m' }));
    act(() => window.history.back());
    await waitFor(() => expect(cards(page).map((c) => c.title)).toEqual(['Metric p']));
    expect(players[1].playerInfo?.metrics.find((m) => m.metricId === 'm')?.isActive).toBe(true);
    // Left by the system back action: nothing saved.
    expect(localStorage.getItem('activeMetrics')).toBeNull();
  });

  it('avatar row over the radar: no more than 32 units each', async () => {
    const { page } = await openMulti();
    await userEvent.click(within(page).getByRole('button', { name: 'METRICS' }));
    const radar = screen.getByTestId('comparison-radar');
    const row = radar.parentElement?.previousElementSibling as HTMLElement;
    const sizes = within(row)
      .getAllByRole('img')
      .map((img) => getComputedStyle(img.parentElement as HTMLElement).width);
    // jsdom's window is 1024 wide: 1024 / 5 is capped at 32.
    expect(sizes).toEqual(['32px', '32px', '32px', '32px']);
  });
});

describe('MetricsFiltersModal', () => {
  const metrics = () =>
    ['o1:offensive', 'd1:defensive', 'c1:control', 'd2:defensive', 'c2:control!'].map((spec) => metric(spec));

  async function openFilter(given = metrics()) {
    const closed = openInApp(() => MetricsFiltersModal.show(RootNavigator.instance, given));
    const filter = await screen.findByRole('dialog', { name: 'Event filters' });
    return { filter, closed, given };
  }

  it('lists control, then defensive, then offensive, each zone under its strip, ticks showing isActive', async () => {
    const { filter } = await openFilter();
    const list = within(filter).getByRole('list', { name: 'Metrics' });
    const items = within(list)
      .getAllByRole('listitem')
      .map((item) => {
        const heading = within(item).queryByRole('heading');
        if (heading) return heading.textContent;
        const box = within(item).getByRole('checkbox') as HTMLInputElement;
        return `${document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent}${box.checked ? ' ✓' : ''}`;
      });
    expect(items).toEqual([
      'CONTROL',
      'Metric c1 ✓',
      'Metric c2',
      'DEFENSIVE',
      'Metric d1 ✓',
      'Metric d2 ✓',
      'OFFENSIVE',
      'Metric o1 ✓',
    ]);
  });

  it('changes the very records at once and saves the active ids in the given order on confirming', async () => {
    const { filter, closed, given } = await openFilter();
    await userEvent.click(within(filter).getByRole('checkbox', { name: 'Metric d1' }));
    expect(given[1].isActive).toBe(false);
    await userEvent.click(within(filter).getByRole('checkbox', { name: 'Metric c2' }));
    await userEvent.click(within(filter).getByRole('button', { name: 'Confirm' }));
    await closed;
    expect(localStorage.getItem('activeMetrics')).toBe('o1,c1,d2,c2');
  });

  it('confirming with every metric unticked saves an empty list', async () => {
    const { filter, closed } = await openFilter();
    for (const name of ['Metric c1', 'Metric d1', 'Metric d2', 'Metric o1']) {
      await userEvent.click(within(filter).getByRole('checkbox', { name }));
    }
    await userEvent.click(within(filter).getByRole('button', { name: 'Confirm' }));
    await closed;
    expect(localStorage.getItem('activeMetrics')).toBe('');
  });

  it('is worked by keyboard alone, and the system back action closes it without saving', async () => {
    const { filter, closed, given } = await openFilter();
    within(filter).getByRole('checkbox', { name: 'Metric o1' }).focus();
    await userEvent.keyboard(' ');
    expect(given[0].isActive).toBe(false);
    act(() => window.history.back());
    await closed;
    await settle();
    expect(localStorage.getItem('activeMetrics')).toBeNull();
    expect(given[0].isActive).toBe(false);
  });
});
