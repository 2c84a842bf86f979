import { type Analytics, getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsSink } from '../analytics-sink';

/** Screen views go to Google Analytics where the browser supports it and nowhere otherwise. */
export class FirebaseAnalyticsSink implements AnalyticsSink {
  private readonly _analytics: Promise<Analytics | null>;

  constructor(app: FirebaseApp) {
    this._analytics = isSupported()
      .then((supported) => (supported ? getAnalytics(app) : null))
      .catch(() => null);
  }

  async logScreenView(screenName: string): Promise<void> {
    const analytics = await this._analytics;
    if (analytics)
      logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  }
}
