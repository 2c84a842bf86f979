import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../test-server.js';
import { besideAttack } from './beside-attack.js';
import { closeAgents, outcome, postJsonFrom } from './http-from.js';

const OWNER_ADDRESS = '127.0.0.3';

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

/** Keeps `parallel` sign-ins for unknown addresses in flight from `address` until done; returns the outcomes. */
async function flood(address: string, parallel: number, done: () => boolean, tally: Map<string, number>) {
  let n = 0;
  const worker = async () => {
    while (!done()) {
      const response = await signInFrom(address, `nobody-${n++}@flood.test`, 'not-a-password');
      const code = outcome(response);
      tally.set(code, (tally.get(code) ?? 0) + 1);
      if (code === 'too-many-requests') expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

describe('sign-in floods', () => {
  it('refuse one address beyond its rate at once, and the owner elsewhere signs in in its usual time', async () => {
    const tally = new Map<string, number>();
    const result = await besideAttack({
      label: 'one address, 200 fake sign-ins in flight',
      probe: async () => expect(outcome(await signInFrom(OWNER_ADDRESS, owner.email, owner.password))).toBe('ok'),
      attack: (done) => flood('127.0.0.2', 200, done, tally),
      rounds: 10,
    });
    // The address got its burst of real attempts; everything after it was refused without a hash.
    expect(tally.get('user-not-found')).toBeLessThanOrEqual(32);
    expect(tally.get('too-many-requests')).toBeGreaterThan(200);
    expect(result.ratio).toBeLessThan(4);
  });

  it('bound the hashing queue for many addresses, answering too-many-requests early, and the owner gets its turn', async () => {
    const tally = new Map<string, number>();
    const result = await besideAttack({
      label: '40 addresses, 10 fake sign-ins each in flight',
      probe: async () => expect(outcome(await signInFrom('127.0.2.1', owner.email, owner.password))).toBe('ok'),
      attack: (done) =>
        Promise.all(Array.from({ length: 40 }, (_, i) => flood(`127.0.1.${i + 1}`, 10, done, tally))).then(
          () => undefined,
        ),
      rounds: 10,
    });
    const hashed = tally.get('user-not-found') ?? 0;
    const refused = tally.get('too-many-requests') ?? 0;
    expect(hashed).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(hashed);
    expect([...tally.keys()].sort()).toEqual(['too-many-requests', 'user-not-found']);
    expect(result.ratio).toBeLessThan(4);
  });
});
