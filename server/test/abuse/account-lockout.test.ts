import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../test-server.js';
import { besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { closeAgents, outcome, postJsonFrom } from './http-from.js';

let server: TestServer;
let owner: TestAccount;

beforeAll(async () => {
  server = await startTestServer({ settings: { scryptN: 2 ** 12 } });
  owner = await server.createAccount({ member: { name: 'Owner' } });
});

afterAll(async () => {
  closeAgents();
  await server?.stop();
});

const signInFrom = (address: string, password: string) =>
  postJsonFrom(address, `${server.url}/auth/signIn`, { email: owner.email, password });

describe('a stranger guessing an account password', () => {
  it('is slowed down, while the owner at another address signs in in its usual time and keeps the account', async () => {
    const tally = new Map<string, number>();
    const retryAfter: number[] = [];
    const result = await besideAttack({
      label: 'wrong passwords for the owner from one address',
      // Three timed runs of 8 and a warm-up stay within the owner's own sign-in rate.
      rounds: 8,
      probe: async () => expect(outcome(await signInFrom('127.0.0.3', owner.password))).toBe('ok'),
      attack: async (done) => {
        let n = 0;
        const worker = async () => {
          while (!done()) {
            const response = await signInFrom('127.0.0.2', `guess-${n++}`);
            const code = outcome(response);
            tally.set(code, (tally.get(code) ?? 0) + 1);
            if (code === 'too-many-requests') retryAfter.push(Number(response.headers['retry-after']));
          }
        };
        await Promise.all(Array.from({ length: 20 }, worker));
      },
    });
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
    // Five guesses were checked; every later one was refused before any hash.
    expect(tally.get('invalid-credential')).toBe(5);
    expect(tally.get('too-many-requests')).toBeGreaterThan(50);
    expect(Math.max(...retryAfter)).toBeLessThanOrEqual(30);
    expect(Math.min(...retryAfter)).toBeGreaterThan(0);
    // The right password from the attacking address is refused too; the owner's data is untouched.
    expect(outcome(await signInFrom('127.0.0.2', owner.password))).toBe('too-many-requests');
    const ws = await server.connect((await server.signIn(owner.email, owner.password)).idToken);
    expect((await ws.get(`users/${owner.uid}`))?.data).toMatchObject({ name: 'Owner' });
  });
});
