import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mailer } from '../../src/auth/mailer.js';
import { startTestServer, type TestAccount, type TestServer } from '../test-server.js';
import { closeAgents, postJsonFrom } from './http-from.js';

let server: TestServer;
let known: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  known = await server.createAccount({ member: true });
});

afterAll(async () => {
  closeAgents();
  await server?.stop();
});

/** Status and error code of each of `count` requests, in order, from one address. */
async function answers(address: string, path: string, body: unknown, count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    const response = await postJsonFrom(address, `${server.url}${path}`, body);
    const code = response.status === 200 ? 'ok' : (JSON.parse(response.text) as { error: { code: string } }).error.code;
    seen.push(`${response.status} ${code}`);
  }
  return seen;
}

describe('someone probing which addresses have accounts', () => {
  it('gets the same answers to sign-ins for a known and an unknown address, throttling included', async () => {
    const guess = { password: 'not-the-password' };
    const forKnown = await answers('127.0.0.21', '/auth/signIn', { email: known.email, ...guess }, 7);
    const forUnknown = await answers('127.0.0.22', '/auth/signIn', { email: 'nobody@tollgrove.test', ...guess }, 7);
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`sign-in: known ${forKnown}; unknown ${forUnknown}`);
    expect(forUnknown).toEqual(forKnown);
    expect(forKnown.slice(0, 5)).toEqual(Array(5).fill('400 invalid-credential'));
    expect(forKnown[6]).toBe('429 too-many-requests');
  });

  it('gets the same answers to password-reset requests, beyond the mails an hour too', async () => {
    const forKnown = await answers('127.0.0.23', '/auth/sendPasswordReset', { email: known.email }, 7);
    const forUnknown = await answers('127.0.0.24', '/auth/sendPasswordReset', { email: 'nobody@tollgrove.test' }, 7);
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`reset: known ${forKnown}; unknown ${forUnknown}`);
    expect(forUnknown).toEqual(forKnown);
    expect(forKnown).toEqual(Array(7).fill('200 ok'));
    // The owner got the mails an hour allows, and nobody got one for the unknown address.
    const mails = await Mailer.readOutbox(server.dataDir);
    expect(mails.filter((mail) => mail.to === known.email)).toHaveLength(5);
    expect(mails.filter((mail) => mail.to === 'nobody@tollgrove.test')).toEqual([]);
  });
});
