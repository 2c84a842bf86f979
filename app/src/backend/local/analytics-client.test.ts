import { describe, expect, it, vi } from 'vitest';
import { AnalyticsClient } from './analytics-client';

describe('AnalyticsClient', () => {
  it('posts the screen name and nothing else', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => new Response(null, { status: 204 }));
    await new AnalyticsClient({ serverUrl: 'http://127.0.0.1:9/', fetch }).logScreenView('/chat-rooms');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:9/analytics/screen_view');
    expect(JSON.parse(init?.body as string)).toEqual({ screenName: '/chat-rooms' });
    expect(new Headers(init?.headers).has('authorization')).toBe(false);
  });

  it('fails when the view was not recorded', async () => {
    const client = new AnalyticsClient({
      serverUrl: 'http://x',
      fetch: async () => new Response(null, { status: 429 }),
    });
    await expect(client.logScreenView('/home')).rejects.toThrow(/429/);
  });
});
