import type { AnalyticsSink } from '../analytics-sink';

export interface AnalyticsClientOptions {
  serverUrl: string;
  fetch?: typeof fetch;
}

/** Screen views to the embedded server: POST /analytics/screen_view. Nothing about the user is sent. */
export class AnalyticsClient implements AnalyticsSink {
  private readonly _url: string;
  private readonly _send: typeof fetch;

  constructor(options: AnalyticsClientOptions) {
    this._url = `${options.serverUrl.replace(/\/+$/, '')}/analytics/screen_view`;
    this._send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async logScreenView(screenName: string): Promise<void> {
    const response = await this._send(this._url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ screenName }),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`The screen view was not recorded (HTTP ${response.status}).`);
  }
}
