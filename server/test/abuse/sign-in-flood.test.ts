import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../test-server.js';
import { attackOnThread, besideAttack, POST_JSON_FROM, USUAL_TIME_RATIO } from './beside-attack.js';
import { closeAgents, outcome, postJsonFrom } from './http-from.js';

let server: TestServer;
let owner: TestAccount;

beforeAll(async () => {
  // A hash that takes real time, so a queue of them would show in the owner's answer time.
  server = await startTestServer({ settings: { scryptN: 2 ** 12 } });
  owner = await server.createAccount({ member: true });
});

afterAll(async () => {
  closeAgents();
  await server?.stop();
});

const signInFrom = (address: string, email: string, password: string) =>
  postJsonFrom(address, `${server.url}/auth/signIn`, { email, password });

type Tally = Record<string, number>;

/**
 * Sign-ins for unknown addresses kept in flight from each of `addresses` (`parallel` each) until
 * the probes are done, on a thread of their own; counts the answers by code. Ready once every
 * address has been refused for its rate a few times (its burst is spent).
 */
function flood(addresses: string[], parallel: number, staggerMs = 0) {
  return attackOnThread<Tally>(
    `${POST_JSON_FROM}
     const tally = {};
     const rateRefusals = new Map();
     let n = 0;
     const worker = async (address) => {
       // Attackers do not start in step; neither do their rates.
       await new Promise((resolve) => setTimeout(resolve, Math.random() * data.staggerMs));
       while (!done()) {
         const answer = await postJson(address, data.url + '/auth/signIn', { email: 'nobody-' + n++ + '@flood.test', password: 'not-a-password' });
         tally[answer.code] = (tally[answer.code] || 0) + 1;
         // A refusal by the address's rate asks to wait up to 2 s (one attempt comes back every 2 s), one by a
         // full queue 1 s: a wait of 2 s means the burst is spent.
         if (answer.code === 'too-many-requests' && answer.retryAfter >= 2) {
           rateRefusals.set(address, (rateRefusals.get(address) || 0) + 1);
           if (data.addresses.every((a) => rateRefusals.get(a) >= 3)) ready();
         }
         if (answer.code === 'too-many-requests' && !(answer.retryAfter > 0)) tally['no retry-after'] = (tally['no retry-after'] || 0) + 1;
       }
     };
     await Promise.all(data.addresses.flatMap((address) => Array.from({ length: data.parallel }, () => worker(address))));
     return tally;`,
    { url: server.url, addresses, parallel, staggerMs },
  );
}

describe('sign-in floods', () => {
  it('refuse one address beyond its rate at once, and the owner elsewhere signs in in its usual time', async () => {
    const attack = flood(['127.0.0.2'], 200);
    const result = await besideAttack({
      label: 'one address, 200 fake sign-ins in flight',
      probe: async () => expect(outcome(await signInFrom('127.0.0.3', owner.email, owner.password))).toBe('ok'),
      attack: attack.attack,
      // Three timed runs of 8 and a warm-up stay within the owner's own sign-in rate.
      rounds: 8,
    });
    const tally = attack.result();
    // The address got its burst of real attempts; everything after it was refused without a hash.
    expect(tally['invalid-credential']).toBeLessThanOrEqual(32);
    expect(tally['too-many-requests']).toBeGreaterThan(200);
    // Connections past the address's cap, should it be reached, are closed unanswered.
    const { ECONNRESET: _reset, ...answered } = tally;
    expect(Object.keys(answered).sort()).toEqual(['invalid-credential', 'too-many-requests']);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
  });

  it('bound the hashing queue for many addresses, answering too-many-requests early, and the owner gets its turn', async () => {
    const attack = flood(
      Array.from({ length: 40 }, (_, i) => `127.0.1.${i + 1}`),
      10,
      2000,
    );
    const result = await besideAttack({
      label: '40 addresses, 10 fake sign-ins each in flight',
      // Timed once every address has spent its burst (refused early meanwhile); the attack goes on at their rates.
      ready: attack.ready,
      probe: async () => expect(outcome(await signInFrom('127.0.2.1', owner.email, owner.password))).toBe('ok'),
      attack: attack.attack,
      rounds: 8,
    });
    const tally = attack.result();
    expect(tally['invalid-credential']).toBeGreaterThan(0);
    expect(tally['too-many-requests']).toBeGreaterThan(tally['invalid-credential']);
    expect(Object.keys(tally).sort()).toEqual(['invalid-credential', 'too-many-requests']);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
  });
});
