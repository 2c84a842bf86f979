import { createTheme, type Theme } from '@mui/material/styles';
import { OFFLINE_INSET } from './offline-inset';

/** The colour roles screens draw with; CSS colours, opaque unless written with an alpha pair. */
export interface AppColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  inversePrimary: string;
  background: string;
  onBackground: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    scheme: AppColorScheme;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
  }
}

/** A score scale: the main colour and the lighter or softer end of its gradient. */
export type ColorPair = readonly [string, string];

/** The smallest side of a control's target (Material's touch target), in CSS pixels. */
export const TARGET_PX = 48;

const ink = '#141417';
const lime = '#E5FF01';

const lightScheme: AppColorScheme = {
  brightness: 'light',
  primary: ink,
  onPrimary: lime,
  secondary: lime,
  onSecondary: ink,
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  inversePrimary: ink,
  background: '#FFFFFF',
  onBackground: '#000000',
};

const darkScheme: AppColorScheme = {
  brightness: 'dark',
  primary: lime,
  onPrimary: ink,
  secondary: ink,
  onSecondary: lime,
  error: '#CF6679',
  onError: '#000000',
  surface: '#121212',
  onSurface: '#FFFFFF',
  inversePrimary: '#030405',
  background: '#121212',
  onBackground: '#FFFFFF',
};

// Material palette shades: the light theme uses the darker ones, the dark theme the lighter ones.
const aboveAverage = { light: ['#558B2F', '#81C784'], dark: ['#AED581', '#C8E6C9'] } as const;
const average = { light: ['#FDD835', '#FFEB3B'], dark: ['#FFEB3B', '#FFEE58'] } as const;
const belowAverage = { light: ['#C62828', '#E57373'], dark: ['#E57373', '#FFCDD2'] } as const;

/** Text drawn on a band's gradient (a metric card): its colour, and the outline it needs, if any. */
export interface BandText {
  readonly color: string;
  /** Drawn around each letter where no single colour reaches 4.5:1 on both ends of the gradient. */
  readonly halo?: string;
}

// Readable text in the bands' colours. Each pair reaches the 4.5:1 of WCAG AA for text: on the
// light theme's white the band colours that do not (the average yellow 1.4:1, the above-average
// green 4.1:1) give way to darker shades of themselves for text; on a band's gradient the text is
// black where black reaches 4.5:1 on both ends, and white outlined in red 900 (6.6:1) on the
// below-average red, whose lighter end no colour reaches at both ends. The dark theme's lighter
// shades read on its dark surface, and its surface colour reads on them, as they are.
const textOnSurface = {
  light: { aboveAverage: '#33691E', average: '#806600', belowAverage: '#C62828' },
  dark: { aboveAverage: '#AED581', average: '#FFEB3B', belowAverage: '#E57373' },
} as const;
const textOnBand: Record<'light' | 'dark', Record<'aboveAverage' | 'average' | 'belowAverage', BandText>> = {
  light: {
    aboveAverage: { color: '#000000' },
    average: { color: '#000000' },
    belowAverage: { color: '#FFFFFF', halo: '#B71C1C' },
  },
  dark: {
    aboveAverage: { color: darkScheme.surface },
    average: { color: darkScheme.surface },
    belowAverage: { color: darkScheme.surface },
  },
};

function build(scheme: AppColorScheme): Theme {
  return createTheme({
    scheme,
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
    },
    components: {
      // A finger's target: every control takes taps on at least 48 by 48 px, however small it draws.
      MuiIconButton: { styleOverrides: { root: { minWidth: TARGET_PX, minHeight: TARGET_PX } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TARGET_PX } } },
      MuiCheckbox: {
        styleOverrides: {
          root: { padding: (TARGET_PX - 24) / 2, '&.MuiCheckbox-sizeSmall': { padding: (TARGET_PX - 20) / 2 } },
        },
      },
      MuiRadio: {
        styleOverrides: {
          root: { padding: (TARGET_PX - 24) / 2, '&.MuiRadio-sizeSmall': { padding: (TARGET_PX - 20) / 2 } },
        },
      },
      MuiSlider: {
        styleOverrides: {
          // The rail takes the taps over the whole target's height, pointer or finger.
          root: {
            '&.MuiSlider-sizeMedium': { padding: `${(TARGET_PX - 4) / 2}px 0` },
            '&.MuiSlider-sizeSmall': { padding: `${(TARGET_PX - 2) / 2}px 0` },
            '@media (pointer: coarse)': {
              '&.MuiSlider-sizeMedium': { padding: `${(TARGET_PX - 4) / 2}px 0` },
              '&.MuiSlider-sizeSmall': { padding: `${(TARGET_PX - 2) / 2}px 0` },
            },
          },
        },
      },
      // A ring in the control's own colour shows where the keyboard is, on any background.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 } } },
      },
      // A full-screen view keeps its bottom controls above the offline strip.
      MuiDialog: { styleOverrides: { paperFullScreen: { paddingBottom: OFFLINE_INSET } } },
      MuiButton: {
        styleOverrides: {
          root: { minHeight: TARGET_PX },
          // A filled button's own colour is its label's: the ring takes the fill's.
          contained: { '&.Mui-focusVisible': { outlineColor: scheme.primary } },
        },
      },
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

export class AppTheme {
  static get light(): Theme {
    light ??= build(lightScheme);
    return light;
  }

  static get dark(): Theme {
    dark ??= build(darkScheme);
    return dark;
  }

  static getAboveAverageColor(isDark: boolean): string {
    return AppTheme.getAboveAverageColors(isDark)[0];
  }

  static getAverageColor(isDark: boolean): string {
    return AppTheme.getAverageColors(isDark)[0];
  }

  static getBelowAverageColor(isDark: boolean): string {
    return AppTheme.getBelowAverageColors(isDark)[0];
  }

  static getAboveAverageColors(isDark: boolean): ColorPair {
    return isDark ? aboveAverage.dark : aboveAverage.light;
  }

  static getAverageColors(isDark: boolean): ColorPair {
    return isDark ? average.dark : average.light;
  }

  static getBelowAverageColors(isDark: boolean): ColorPair {
    return isDark ? belowAverage.dark : belowAverage.light;
  }

  /** The colour for text in a band's colour on the theme's surface (a score's digits). */
  static getBandTextColor(band: 'aboveAverage' | 'average' | 'belowAverage', isDark: boolean): string {
    return textOnSurface[isDark ? 'dark' : 'light'][band];
  }

  /** The text drawn on a band's gradient (a metric card). */
  static getTextOnBand(band: 'aboveAverage' | 'average' | 'belowAverage', isDark: boolean): BandText {
    return textOnBand[isDark ? 'dark' : 'light'][band];
  }
}
