import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { DocumentData } from '@tollgrove/docstore';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { DocumentDb, DocumentSnapshot } from '../../backend/document-db';
import { LiveStream } from '../../backend/live-stream';
import { AppTheme } from '../../config/app-theme';
import { NavigatorHost } from '../../config/navigator/navigator-host';
import { Firestore } from '../../providers/firebase/firestore';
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

/** A history document source the charts follow, driven by the test. */
export class FakeHistory {
  readonly listeners = new Set<{ next: (snapshot: DocumentSnapshot) => void; error?: (error: Error) => void }>();
  readonly paths: string[] = [];
  subscriptions = 0;
  /** Like the database, a new listener is first given the document as it stands. */
  private last: DocumentSnapshot | undefined;

  constructor() {
    const db = {
      liveDoc: (path: string): LiveStream<DocumentSnapshot> =>
        LiveStream.create((next, error) => {
          this.paths.push(path);
          this.subscriptions++;
          const listener = { next, error };
          this.listeners.add(listener);
          if (this.last) next(this.last);
          return () => this.listeners.delete(listener);
        }),
    };
    Firestore.setInstanceForTesting(new Firestore(db as unknown as DocumentDb, () => 'uid'));
  }

  emit(data: DocumentData | null): void {
    const snapshot: DocumentSnapshot = {
      id: 'm',
      path: 'p',
      exists: data !== null,
      data,
      metadata: { fromCache: false, hasPendingWrites: false },
    };
    this.last = snapshot;
    act(() => {
      for (const listener of [...this.listeners]) listener.next(snapshot);
    });
  }

  fail(message: string): void {
    this.last = undefined;
    act(() => {
      for (const listener of [...this.listeners]) {
        this.listeners.delete(listener);
        listener.error?.(new Error(message));
      }
    });
  }

  dispose(): void {
    Firestore.setInstanceForTesting(null);
  }
}

/** A history entry as stored: a metric encoding and a date-time text. */
export function historicEntry(timestamp: string, value: number, level: number, format = '.0f'): DocumentData {
  return { timestamp, metrics: { format, value, level, metric_id: 'passes' } };
}

/**
 * Stubs the media queries: reduced motion as given, and the device upright or not. Undo with
 * `vi.unstubAllGlobals()`. `setUpright` turns the device and tells the listeners.
 */
export function stubMediaQueries(options: { reduceMotion?: boolean; upright?: boolean } = {}) {
  const state = { reduceMotion: options.reduceMotion ?? false, upright: options.upright ?? true };
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', (query: string) => {
    const matches = () =>
      query.includes('prefers-reduced-motion')
        ? state.reduceMotion
        : query.includes('portrait')
          ? state.upright
          : false;
    return {
      get matches() {
        return matches();
      },
      media: query,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    } as unknown as MediaQueryList;
  });
  return {
    setUpright(upright: boolean) {
      state.upright = upright;
      act(() => {
        for (const listener of [...listeners]) listener();
      });
    },
  };
}

/** Stubs the reduced-motion preference; undo with `vi.unstubAllGlobals()`. */
export function reduceMotion(reduce: boolean) {
  return stubMediaQueries({ reduceMotion: reduce });
}
