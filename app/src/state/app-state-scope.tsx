import { createContext, type ReactNode, useContext } from 'react';
import { AppState } from './app-state';

const AppStateContext = createContext<AppState | undefined>(undefined);

/** Makes a set of state holders reachable below it; without one, screens get the application's. */
export function AppStateScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/**
 * Reads the holders once, without observing them; pass one to `useProvider` to render again on
 * its changes: `const theme = useProvider(useAppState().themeProvider)`.
 */
export function useAppState(): AppState {
  return useContext(AppStateContext) ?? AppState.instance;
}
