/** How the frame picks its theme; only dark selects the dark theme. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
  /** The stored text form: "ThemeMode.dark", "ThemeMode.light", "ThemeMode.system". */
  text(mode: ThemeMode): string {
    return `ThemeMode.${mode}`;
  },
} as const;
