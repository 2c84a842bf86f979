import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTheme } from '../../config/app-theme';
import { NavigatorHost } from '../../config/navigator/navigator-host';
import { AppState } from '../../state-providers/app-state';
import { AppStateScope } from '../../state-providers/app-state-scope';
import { ThemeMode } from '../../state-providers/theme-mode';

/** Renders a widget as the application frame would: theme, state holders and the root navigator's views. */
export function renderInApp(ui: ReactElement, { dark = false }: { dark?: boolean } = {}) {
  const state = new AppState();
  state.themeProvider.setThemeMode(dark ? ThemeMode.dark : ThemeMode.light);
  const result = render(
    <AppStateScope state={state}>
      <MuiThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        {ui}
        <NavigatorHost />
      </MuiThemeProvider>
    </AppStateScope>,
  );
  return { ...result, state };
}
