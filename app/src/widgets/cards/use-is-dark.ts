import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';

/** The score colours' dark flag: true only while the chosen theme mode is dark (system counts as light). */
export function useIsDark(): boolean {
  return useProvider(useAppState().themeProvider).isDarkMode;
}
