import { readdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CloudServicesTestServer,
  startCloudServicesTestServer,
} from '../../src/functions/cloud-services-test-server.js';
import { DEFAULT_LIMITS } from '../../src/limits/server-limits.js';
import type { TestAccount } from '../test-server.js';
import { besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';

let server: CloudServicesTestServer;
let stranger: TestAccount;
let member: TestAccount;

beforeAll(async () => {
  server = await startCloudServicesTestServer({ settings: { limits: { pushStreams: 64 } } });
  // Anyone may sign up: the attacker needs no membership.
  stranger = await server.createAccount();
  member = await server.createAccount({ member: { role: 'player', name: 'Member' } });
});

afterAll(async () => {
  await server?.stop();
});

async function pushToken(account: TestAccount): Promise<string> {
  const response = await fetch(`${server.url}/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.idToken}` },
    body: '{}',
  });
  return ((await response.json()) as { token: string }).token;
}

interface Stream {
  status: number;
  close(): void;
}

/** Opens a push event stream from a loopback address; resolves with its status once the headers came. */
function openStream(account: TestAccount, token: string, localAddress: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const agent = new Agent({ localAddress });
    const req = request(
      `${server.url}/push/events?token=${encodeURIComponent(token)}`,
      { headers: { authorization: `Bearer ${account.idToken}` }, agent },
      (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, close: () => req.destroy() });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const descriptors = () => readdirSync('/proc/self/fd').length;

describe('push event streams', () => {
  it('are capped per account, per address and in all; the descriptors stay bounded and a member still gets its answers', async () => {
    const token = await pushToken(stranger);
    const fdsBefore = descriptors();
    const opened: Stream[] = [];
    const statuses: Record<number, number> = {};
    const note = (stream: Stream) => {
      statuses[stream.status] = (statuses[stream.status] ?? 0) + 1;
      if (stream.status === 200) opened.push(stream);
      else stream.close();
    };
    const result = await besideAttack({
      label: 'one stranger opening push streams',
      probe: async () => {
        const response = await fetch(`${server.url}/push/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${member.idToken}` },
          body: '{}',
        });
        expect(response.status).toBe(200);
      },
      attack: async (done) => {
        for (let i = 0; i < 400 && !done(); i++) note(await openStream(stranger, token, `127.0.5.${1 + (i % 40)}`));
      },
      rampMs: 100,
      gapMs: 10,
    });
    const fdsDuring = descriptors();
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info('statuses', statuses, `descriptors +${fdsDuring - fdsBefore}`);
    expect(statuses[200]).toBe(DEFAULT_LIMITS.pushStreamsPerAccount);
    expect(Object.keys(statuses).sort()).toEqual(['200', '429']);
    // Each stream holds two descriptors here (the server's end and the test's).
    expect(fdsDuring - fdsBefore).toBeLessThan(2 * DEFAULT_LIMITS.pushStreamsPerAccount + 20);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
    for (const stream of opened) stream.close();
  });

  it('give each address and the server as many as their caps', async () => {
    const accounts = await Promise.all(Array.from({ length: 8 }, () => server.createAccount()));
    const tokens = await Promise.all(accounts.map(pushToken));
    const streams: Stream[] = [];
    // Eight accounts of one address, five streams each: the address's cap holds.
    for (const [i, account] of accounts.entries()) {
      for (let n = 0; n < 5; n++) streams.push(await openStream(account, tokens[i] as string, '127.0.6.1'));
    }
    const fromOne = streams.filter((stream) => stream.status === 200).length;
    expect(fromOne).toBe(DEFAULT_LIMITS.pushStreamsPerAddress);
    // Then from other addresses until the server's own cap (64 in this server).
    for (const [i, account] of accounts.entries()) {
      for (let n = 0; n < 5; n++) streams.push(await openStream(account, tokens[i] as string, `127.0.7.${i + 1}`));
    }
    expect(streams.filter((stream) => stream.status === 200).length).toBe(64);
    for (const stream of streams) stream.close();
    // Closed streams give their places back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const again = await openStream(accounts[0] as TestAccount, tokens[0] as string, '127.0.6.1');
    expect(again.status).toBe(200);
    again.close();
  });
});
