import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/test-server.js';
import { type Analytics, createAnalytics } from './create-analytics.js';

let server: TestServer;
let analytics: Analytics;

beforeAll(async () => {
  server = await startTestServer({
    server: {
      modules: [
        async (app, core) => {
          analytics = createAnalytics(core.context, { viewsPerMinute: 20 });
          await analytics.register(app);
        },
      ],
    },
  });
});

afterAll(async () => {
  await server?.stop();
});

const post = (body: unknown) =>
  fetch(`${server.url}/analytics/screen_view`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('screen views', () => {
  it('stores each view with its screen name, in order', async () => {
    for (const screenName of ['/login', '/home', '/chat-rooms']) expect((await post({ screenName })).status).toBe(204);
    expect(analytics.log.all().map((view) => view.screenName)).toEqual(['/login', '/home', '/chat-rooms']);
  });

  it.each([
    ['no name', {}],
    ['an empty name', { screenName: '' }],
    ['a name that is not text', { screenName: 7 }],
    ['a long name', { screenName: `/${'a'.repeat(300)}` }],
    ['a control character', { screenName: '/home\n/injected' }],
  ])('refuses %s', async (_, body) => {
    const before = analytics.log.all().length;
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(analytics.log.all().length).toBe(before);
  });

  it('stops one client flooding the table', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) statuses.push((await post({ screenName: '/team' })).status);
    expect(statuses).toContain(429);
    expect(analytics.log.all().filter((view) => view.screenName === '/team').length).toBeLessThanOrEqual(20);
  });
});
