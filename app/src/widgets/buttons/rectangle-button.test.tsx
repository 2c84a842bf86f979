import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../platform/app-theme';
import { fitFontSize } from './fit-font-size';
import { RectangleButton } from './rectangle-button';

// A label of 20 characters, each 0.6 of the font size wide.
const measure = (size: number) => 20 * 0.6 * size;

describe('fitFontSize', () => {
  it.each([
    [400, 16, false, 'fits at the largest size'],
    [192, 16, false, 'exactly as wide at 16'],
    [191, 15, false, 'one pixel short at 16'],
    [170, 14, false, 'steps down by one'],
    [144, 12, false, 'fits only at the smallest size'],
    [143, 12, true, 'too wide even at 12: cut'],
    [0, 12, true, 'no room at all'],
  ])('available %d → size %d, cut %s (%s)', (available, fontSize, truncated) => {
    expect(fitFontSize(measure, available)).toEqual({ fontSize, truncated });
  });

  it('tries the sizes from the largest down in steps of 1', () => {
    const tried: number[] = [];
    fitFontSize((size) => {
      tried.push(size);
      return 1000;
    }, 10);
    expect(tried).toEqual([16, 15, 14, 13, 12]);
  });
});

describe('RectangleButton', () => {
  afterEach(() => vi.restoreAllMocks());

  const renderButton = (ui: React.ReactElement) => render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);

  it.each([
    ['OK', '16px', 'nowrap'],
    ['TWENTY-ONE CHARACTERS', '14px', 'nowrap'],
    ['A LABEL OF TWENTY-EIGHT CHARS', '12px', 'normal'],
  ])('fits %j into a 180 px row at %s, wrapping (white-space %s) only past 12', (text, fontSize, whiteSpace) => {
    // Layout stand-ins: the label row is 180 wide, a text is 0.6 of its font size per character.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      const isRow =
        this.parentElement?.tagName === 'BUTTON' &&
        !this.hasAttribute('aria-hidden') &&
        !this.className.includes('Ripple');
      return isRow ? 180 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = (this.textContent ?? '').length * 0.6 * Number.parseFloat(this.style.fontSize || '16');
      return { width, height: 20, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 20, toJSON: () => ({}) };
    });
    renderButton(<RectangleButton label={text} onPress={() => {}} />);
    const label = screen.getByText(text, { selector: 'span:not([aria-hidden])' });
    expect(getComputedStyle(label).fontSize).toBe(fontSize);
    expect(getComputedStyle(label).whiteSpace).toBe(whiteSpace);
    // Never cut: an ellipsis only while the text fits on its line anyway.
    if (whiteSpace === 'normal') expect(getComputedStyle(label).textOverflow).not.toBe('ellipsis');
  });

  it('is disabled without a press action and runs it otherwise', async () => {
    const onPress = vi.fn();
    const { rerender } = renderButton(<RectangleButton label="ACCEPT" />);
    expect((screen.getByRole('button', { name: 'ACCEPT' }) as HTMLButtonElement).disabled).toBe(true);
    rerender(
      <ThemeProvider theme={AppTheme.light}>
        <RectangleButton label="ACCEPT" onPress={onPress} outlined />
      </ThemeProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    expect(onPress).toHaveBeenCalledOnce();
  });
});
