import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Localization } from '@mui/material/locale';
import { createTheme, ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { RouterProvider } from 'react-router/dom';
import { useFollowNotificationTaps } from './composition/use-follow-notification-taps';
import type { AppLocale } from './l10n/app-locale';
import { AppLocalizationDelegate } from './l10n/app-localization-delegate';
import { ControlTexts } from './l10n/control-texts';
import { LocaleName } from './l10n/locale-name';
import { resolveDeviceLocale } from './l10n/resolve-device-locale';
import { S } from './l10n/s';
import { type AppRouter, AppRoutes } from './platform/app-routes';
import { AppTheme } from './platform/app-theme';
import type { AppState } from './state/app-state';
import { useAppState } from './state/app-state-scope';
import type { LanguageProvider } from './state/language-provider';
import { ThemeMode } from './state/theme-mode';
import type { ThemeProvider } from './state/theme-provider';
import { useProvider } from './state/use-provider';
import { AppLogger } from './utils/app-logger';
import { LocalStorage } from './utils/local-storage';
import { NavigatorHost } from './widgets/navigator-host/navigator-host';
import { OfflineBanner } from './widgets/offline-banner/offline-banner';
import { ResponsiveWrapper } from './widgets/responsive/responsive-wrapper';

export const APP_TITLE = 'Tollgrove';
export const THEME_CHANGE_MS = 200;
const THEME_CHANGING_CLASS = 'theme-changing';

/**
 * Applies the stored theme and language. Both reads start at once and each is applied when it
 * arrives: an absent theme leaves the mode alone, "ThemeMode.dark" gives dark, any other text
 * light; a stored language is chosen again (which also writes it back).
 */
export function restoreThemeAndLanguage(
  themeProvider: ThemeProvider,
  languageProvider: LanguageProvider,
  storage: LocalStorage = LocalStorage.instance,
): Promise<void> {
  const theme = storage.loadThemeMode().then((stored) => {
    if (stored === undefined) return;
    themeProvider.setThemeMode(stored === ThemeMode.text(ThemeMode.dark) ? ThemeMode.dark : ThemeMode.light);
  });
  const language = storage.loadLanguage().then(async (stored) => {
    if (stored === undefined) return;
    const chosen = { languageCode: stored };
    // Its texts are in memory before the choice applies; when they cannot be fetched the stored
    // choice stays as it is, for the next start.
    await AppLocalizationDelegate.prepare(effectiveLocale(chosen));
    languageProvider.set(chosen);
  });
  return Promise.all([theme, language]).then(() => undefined);
}

/**
 * Fetches the texts the first frames need before the first render: the device's language and
 * the stored choice applied right after it. A catalogue that cannot be fetched is logged and
 * left out (its screens stay in English).
 */
export async function prepareTexts(
  storage: LocalStorage = LocalStorage.instance,
  deviceLanguages?: readonly string[],
): Promise<void> {
  const stored = await storage.loadLanguage().catch(() => undefined);
  const locales = [effectiveLocale(undefined, deviceLanguages)];
  if (stored !== undefined) locales.push(effectiveLocale({ languageCode: stored }, deviceLanguages));
  await Promise.all(
    locales.map((locale) =>
      AppLocalizationDelegate.prepare(locale).catch((error: unknown) =>
        AppLogger.log(`Error loading the texts of ${LocaleName.of(locale)}: ${error}`),
      ),
    ),
  );
}

/** The locale the screens are shown in: the chosen one when it has texts, else the device's. */
export function effectiveLocale(chosen: AppLocale | undefined, device?: readonly string[]): AppLocale | string {
  if (chosen === undefined) return resolveDeviceLocale(device);
  return AppLocalizationDelegate.isSupported(chosen) ? chosen : resolveDeviceLocale([LocaleName.of(chosen)]);
}

const localizedThemes = new WeakMap<Theme, Map<Localization, Theme>>();

/** The theme with the material controls' own texts. */
function localizedTheme(theme: Theme, controlTexts: Localization): Theme {
  let byTexts = localizedThemes.get(theme);
  if (!byTexts) {
    byTexts = new Map();
    localizedThemes.set(theme, byTexts);
  }
  let localized = byTexts.get(controlTexts);
  if (!localized) {
    localized = createTheme(theme, controlTexts);
    byTexts.set(controlTexts, localized);
  }
  return localized;
}

/** Runs once after the first frame has been drawn. */
function useAfterFirstFrame(action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The animation frame callback runs before that frame is painted; the timeout after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latest.current(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

/** Colours cross-fade for 200 ms when the theme changes. */
function useThemeChangeTransition(theme: Theme): void {
  const previous = useRef(theme);
  useLayoutEffect(() => {
    if (previous.current === theme) return;
    previous.current = theme;
    const root = document.documentElement;
    root.classList.add(THEME_CHANGING_CLASS);
    const timer = setTimeout(() => root.classList.remove(THEME_CHANGING_CLASS), THEME_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [theme]);
}

const themeChangeStyles = {
  [`html.${THEME_CHANGING_CLASS} *, html.${THEME_CHANGING_CLASS} *::before, html.${THEME_CHANGING_CLASS} *::after`]: {
    transition: ['background-color', 'color', 'border-color', 'fill', 'stroke']
      .map((property) => `${property} ${THEME_CHANGE_MS}ms linear`)
      .join(', ')
      .concat(' !important'),
  },
  'html, body, #root': { height: '100%' },
};

export interface MyAppProps {
  router?: AppRouter;
  storage?: LocalStorage;
  /** The device's preferred languages; the browser's by default. */
  deviceLanguages?: readonly string[];
}

/** The application frame: theme, language and router, rebuilt when the theme or language changes. */
export function MyApp({ router, storage, deviceLanguages }: MyAppProps) {
  const state: AppState = useAppState();
  const themeProvider = useProvider(state.themeProvider);
  const languageProvider = useProvider(state.languageProvider);
  useFollowNotificationTaps(router ?? AppRoutes.router);

  useAfterFirstFrame(() => {
    restoreThemeAndLanguage(themeProvider, languageProvider, storage).catch((error: unknown) =>
      AppLogger.log(`Error restoring theme and language: ${error}`),
    );
  });

  const locale = effectiveLocale(languageProvider.locale, deviceLanguages);
  const localeName = LocaleName.canonicalize(LocaleName.of(locale));
  const [, textsArrived] = useReducer((count: number) => count + 1, 0);
  if (S.localeName !== localeName || S.maybeOf() === undefined) {
    const loading = AppLocalizationDelegate.load(locale);
    // Texts in memory switch at once, before the screens below render; others are fetched first
    // (the screens keep the language they have meanwhile) and the frame redraws once they are in.
    if (S.localeName !== localeName) {
      loading.then(textsArrived, (error: unknown) =>
        AppLogger.log(`Error loading the texts of ${localeName}: ${error}`),
      );
    }
  }

  const base = themeProvider.isDarkMode ? AppTheme.dark : AppTheme.light;
  const controlTexts = ControlTexts.now(locale);
  if (controlTexts === undefined) {
    // Loaded with the texts as a rule; when they were not, English until they arrive.
    ControlTexts.load(locale).then(textsArrived, (error: unknown) =>
      AppLogger.log(`Error loading the controls' texts of ${localeName}: ${error}`),
    );
  }
  const theme = localizedTheme(base, controlTexts ?? ControlTexts.english);
  useThemeChangeTransition(base);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = LocaleName.toLanguageTag(localeName);
  }, [localeName]);

  const appRouter = router ?? AppRoutes.router;
  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={themeChangeStyles} />
      <ResponsiveWrapper>
        <RouterProvider router={appRouter} />
        <NavigatorHost router={appRouter} />
        <OfflineBanner />
      </ResponsiveWrapper>
    </MuiThemeProvider>
  );
}
