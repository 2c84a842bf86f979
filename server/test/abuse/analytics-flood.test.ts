import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CloudServicesTestServer,
  startCloudServicesTestServer,
} from '../../src/functions/cloud-services-test-server.js';

let server: CloudServicesTestServer;

beforeAll(async () => {
  // Behind a proxy, as an installation facing the internet is: the address is read from X-Forwarded-For.
  server = await startCloudServicesTestServer({ settings: { trustProxy: true } });
});

afterAll(async () => {
  await server?.stop();
});

const rows = () => server.context.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM screen_views').get()?.n ?? 0;

/** Sends `count` anonymous views from each address; answers the statuses seen. */
async function flood(addresses: string[], count: number): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  await Promise.all(
    addresses.map(async (address) => {
      for (let i = 0; i < count; i++) {
        const response = await fetch(`${server.url}/analytics/screen_view`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
          body: JSON.stringify({ screenName: `/flood/${i}` }),
        });
        statuses[response.status] = (statuses[response.status] ?? 0) + 1;
      }
    }),
  );
  return statuses;
}

describe('anonymous screen views', () => {
  it('from one IPv6 network are limited together, whatever address of it they come from', async () => {
    const before = rows();
    // One machine holds a whole /64: 32 of its addresses, 80 views each.
    const network = Array.from({ length: 32 }, (_, i) => `2001:db8:7:1::${(i + 1).toString(16)}`);
    const statuses = await flood(network, 80);
    const stored = rows() - before;
    if (process.env.TOLLGROVE_ABUSE_REPORT)
      console.info(`one /64: ${stored} rows of ${32 * 80} (${JSON.stringify(statuses)})`);
    expect(stored).toBeLessThanOrEqual(60);
    expect(statuses[429]).toBeGreaterThan(0);
  });

  it('from another address are still taken, and old views are not kept for long', async () => {
    const before = rows();
    const statuses = await flood(['198.51.100.7'], 5);
    expect(statuses).toEqual({ 204: 5 });
    expect(rows() - before).toBe(5);
    // Views past the retention go at the hourly prune.
    server.advance(31 * 24 * 3_600_000);
    await flood(['198.51.100.8'], 1);
    expect(rows()).toBe(1);
  });
});
