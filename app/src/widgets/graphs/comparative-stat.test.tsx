import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render-app';
import { AppTheme } from '../../platform/app-theme';
import { ComparativeStat, RIGHT_COLOR_DARK, RIGHT_COLOR_LIGHT } from './comparative-stat';
import { TRACK_COLOR } from './progress-track';

function halves(container: HTMLElement) {
  const [left, right] = [...container.querySelectorAll('svg')];
  const fill = (svg: Element) => svg.querySelector('[data-part="fill"]');
  return { left, right, leftFill: fill(left), rightFill: fill(right) };
}

describe('ComparativeStat', () => {
  it('shows an empty left bar for 0 and a full right bar for 100', () => {
    const { container } = renderApp(
      <ComparativeStat title="Defensive" leftValue={0} leftText="0" rightValue={100} rightText="100" />,
    );
    expect(screen.getByRole('group', { name: 'Defensive' })).toBeTruthy();
    const { left, right, leftFill, rightFill } = halves(container);
    expect(left.querySelector('[data-part="track"]')?.getAttribute('fill')).toBe(TRACK_COLOR);
    expect(right.querySelector('[data-part="track"]')?.getAttribute('fill')).toBe(TRACK_COLOR);
    expect(leftFill).toBeNull();
    expect([rightFill?.getAttribute('x'), rightFill?.getAttribute('width')]).toEqual(['0%', '100%']);
  });

  it.each([
    { dark: false, right: RIGHT_COLOR_LIGHT },
    { dark: true, right: RIGHT_COLOR_DARK },
  ])('grows both bars outwards from the middle (dark $dark)', ({ dark, right }) => {
    const { container } = renderApp(
      <ComparativeStat title="Passes" leftValue={25} leftText="25%" rightValue={60} rightText="60%" />,
      { dark },
    );
    const { leftFill, rightFill } = halves(container);
    // The left half fills from its right end, the right half from its left end.
    expect([leftFill?.getAttribute('x'), leftFill?.getAttribute('width')]).toEqual(['75%', '25%']);
    expect([rightFill?.getAttribute('x'), rightFill?.getAttribute('width')]).toEqual(['0%', '60%']);
    expect(leftFill?.getAttribute('fill')).toBe(AppTheme.getAboveAverageColor(dark));
    expect(rightFill?.getAttribute('fill')).toBe(right);
    expect(screen.getByText('25%')).toBeTruthy();
    expect(screen.getByText('60%')).toBeTruthy();
  });

  it('holds values outside 0 to 100 to the bar', () => {
    const { container } = renderApp(
      <ComparativeStat title="Shots" leftValue={250} leftText="250" rightValue={-4} rightText="-4" />,
    );
    const { leftFill, rightFill } = halves(container);
    expect([leftFill?.getAttribute('x'), leftFill?.getAttribute('width')]).toEqual(['0%', '100%']);
    expect(rightFill).toBeNull();
  });
});
