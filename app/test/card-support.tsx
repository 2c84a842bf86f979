// Shared by the tests of the cards, charts and indicators and of the pages that show them.
import { act } from '@testing-library/react';
import type { DocumentData } from '@tollgrove/docstore';
import { vi } from 'vitest';
import type { DocumentDb, DocumentSnapshot } from '../src/backend/document-db';
import { LiveStream } from '../src/backend/live-stream';
import { Firestore } from '../src/services/firestore';

/**
 * A metric history the charts follow, driven by the test: the real `Firestore` wrapper (also
 * installed as the application's) over a document store whose live documents the test feeds.
 */
export class FakeHistory {
  readonly listeners = new Set<{ next: (snapshot: DocumentSnapshot) => void; error?: (error: Error) => void }>();
  readonly paths: string[] = [];
  subscriptions = 0;
  /** Like the database, a new listener is first given the document as it stands. */
  private _last: DocumentSnapshot | undefined;
  private readonly _firestore: Firestore;

  constructor() {
    const db = {
      liveDoc: (path: string): LiveStream<DocumentSnapshot> =>
        LiveStream.create((next, error) => {
          this.paths.push(path);
          this.subscriptions++;
          const listener = { next, error };
          this.listeners.add(listener);
          if (this._last) next(this._last);
          return () => this.listeners.delete(listener);
        }),
    };
    this._firestore = new Firestore(db as Pick<DocumentDb, 'liveDoc'> as DocumentDb, () => 'uid');
    Firestore.setInstanceForTesting(this._firestore);
  }

  /** The history of a player's metric, as a chart is handed it. */
  readonly follow = (playerDocId: string, metricId: string): LiveStream<DocumentSnapshot> =>
    this._firestore.metricHistoryStream(playerDocId, metricId);

  emit(data: DocumentData | null): void {
    const snapshot: DocumentSnapshot = {
      id: 'm',
      path: 'p',
      exists: data !== null,
      data,
      metadata: { fromCache: false, hasPendingWrites: false },
    };
    this._last = snapshot;
    act(() => {
      for (const listener of [...this.listeners]) listener.next(snapshot);
    });
  }

  fail(message: string): void {
    this._last = undefined;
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
