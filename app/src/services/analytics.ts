import type { AnalyticsSink } from '../backend/analytics-sink';
import { AppLogger } from '../utils/app-logger';
import { FirebaseProvider } from './firebase-provider';

/** The part of a router's state the observer reads. */
export interface ObservedRouterState {
  /** False until the first location's loaders (its guard among them) have answered. */
  readonly initialized: boolean;
  readonly location: { readonly key: string; readonly pathname: string };
}

/** What the observer needs of the router: its state and its changes. */
export interface ObservedRouter {
  readonly state: ObservedRouterState;
  subscribe(listener: (state: ObservedRouterState) => void): () => void;
}

/**
 * Records a screen view, named by the route's path, for the first location and for every later
 * change of it (pushed, popped or replaced), once the location's guard has answered: the router
 * changes its location only when a navigation is done, redirects included, and the first location
 * counts once the router is initialised. A guard that sends the user elsewhere therefore records
 * only the screen shown. Detail views never change the router's location, so dialogs and bottom
 * sheets are not counted.
 */
export class AnalyticsObserver {
  private readonly _sink: () => AnalyticsSink | null | undefined;

  constructor(sink: () => AnalyticsSink | null | undefined) {
    this._sink = sink;
  }

  /** Starts observing the router; returns the stop. */
  install(router: ObservedRouter): () => void {
    let key: string | null = null;
    const observe = (state: ObservedRouterState) => {
      if (!state.initialized || state.location.key === key) return;
      key = state.location.key;
      this._record(state.location.pathname);
    };
    observe(router.state);
    return router.subscribe(observe);
  }

  private _record(screenName: string): void {
    let sink: AnalyticsSink | null | undefined;
    try {
      sink = this._sink();
    } catch {
      // No backend yet (a route shown before start-up finished): nothing to record it with.
      return;
    }
    if (!sink) return;
    sink.logScreenView(screenName).catch((error) => AppLogger.log('Analytics logScreenView failed: ' + error));
  }
}

/** The analytics client of the cloud application and the router's observer bound to it. */
export class Analytics {
  private static _observer: AnalyticsObserver | null = null;

  /** The backend's analytics client, or null when it offers none. */
  static get analytics(): AnalyticsSink | null {
    return FirebaseProvider.instance.app.analytics ?? null;
  }

  static get observer(): AnalyticsObserver {
    Analytics._observer ??= new AnalyticsObserver(() => Analytics.analytics);
    return Analytics._observer;
  }
}
