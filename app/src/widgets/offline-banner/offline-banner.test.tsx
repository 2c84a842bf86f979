import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../platform/app-theme';
import { OFFLINE_INSET_PROPERTY } from '../../platform/offline-inset';
import { OfflineBanner } from './offline-banner';

afterEach(() => vi.restoreAllMocks());

describe('OfflineBanner', () => {
  it('says that changes wait while the browser is offline, and goes when it is back', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    render(
      <ThemeProvider theme={AppTheme.light}>
        <OfflineBanner />
      </ThemeProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    onLine.mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByRole('status').textContent).toBe(
      'You are offline. Changes you make are kept and sent when the connection returns.',
    );
    // The screens learn its height, to keep their bottom controls above it, and forget it after.
    const inset = () => document.documentElement.style.getPropertyValue(OFFLINE_INSET_PROPERTY);
    expect(inset()).toMatch(/^\d+px$/);
    onLine.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByRole('status')).toBeNull();
    expect(inset()).toBe('');
  });
});
