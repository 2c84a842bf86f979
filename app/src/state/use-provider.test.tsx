import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppState } from './app-state';
import { AppStateScope, useAppState } from './app-state-scope';
import { useProvider } from './use-provider';

function ThemeLabel() {
  const theme = useProvider(useAppState().themeProvider);
  return <span>{theme.themeMode}</span>;
}

describe('useProvider', () => {
  it('renders again each time the holder notifies and stops listening on unmount', () => {
    const state = new AppState();
    const view = render(
      <AppStateScope state={state}>
        <ThemeLabel />
      </AppStateScope>,
    );
    expect(screen.getByText('system')).toBeTruthy();
    act(() => state.themeProvider.setThemeMode('dark'));
    expect(screen.getByText('dark')).toBeTruthy();
    // The same mode again still notifies, and the screen follows.
    act(() => state.themeProvider.setThemeMode('dark'));
    expect(screen.getByText('dark')).toBeTruthy();
    view.unmount();
    expect(state.themeProvider.hasListeners).toBe(false);
  });

  it("reads the application's holders without a scope", () => {
    render(<ThemeLabel />);
    expect(screen.getByText(AppState.instance.themeProvider.themeMode)).toBeTruthy();
  });
});
