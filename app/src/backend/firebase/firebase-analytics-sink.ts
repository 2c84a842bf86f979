import { type Analytics, getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsSink } from '../analytics-sink';

/**
 * Screen views go to Google Analytics where the browser supports it and nowhere otherwise.
 * Analytics fetches its configuration and an installation id when it starts and leaves a failure
 * of either unhandled (an uncaught "Failed to fetch" offline), so it starts at the first screen
 * view made online; views made offline before that are not counted. A build on the emulators has
 * no Analytics to reach.
 */
export class FirebaseAnalyticsSink implements AnalyticsSink {
  private _analytics: Promise<Analytics | null> | null = null;

  constructor(
    private readonly _app: FirebaseApp,
    private readonly _enabled = true,
  ) {}

  async logScreenView(screenName: string): Promise<void> {
    const analytics = await this._started();
    if (analytics)
      logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  }

  private _started(): Promise<Analytics | null> {
    if (this._analytics) return this._analytics;
    if (!this._enabled || (typeof navigator !== 'undefined' && navigator.onLine === false))
      return Promise.resolve(null);
    this._analytics = isSupported()
      .then((supported) => (supported ? getAnalytics(this._app) : null))
      .catch(() => null);
    return this._analytics;
  }
}
