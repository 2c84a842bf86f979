import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAcademyProcess } from '../../test/academy-process.js';
import { createTestAcademy, type TestAcademy } from '../../test/test-academy.js';
import { startTestServer } from '../../test/test-server.js';
import { addTeam } from './academy-people.js';

let academy: TestAcademy;
/** Players the academy has already: reading them all takes long enough that the commands' reads overlap. */
const MEMBERS = 2000;

beforeEach(async () => {
  academy = await createTestAcademy();
});
afterEach(() => academy.remove());

describe('add-person run by several operators at once', () => {
  it('gives every person an academy id of their own, across processes and beside the running server', async () => {
    const store = academy.open();
    const people: { email: string; role: 'player' | 'coach' }[] = [];
    try {
      await addTeam(store, { name: 'Race U15' }, Date.now());
      store.documents.setMany(
        Array.from({ length: MEMBERS }, (_, n) => ({
          path: `users/member${n}`,
          data: { role: 'player', player_id: String(100_001 + n), name: `Member ${n}`, played_games: [1, 2, 3] },
        })),
      );
      // People who signed up and proved their address (their records are completed) and new people.
      for (let n = 1; n <= 6; n++) {
        const email = `proved${n}@race.test`;
        await store.auth.createAccount(email, 'a-password-of-theirs', { emailVerified: true });
        people.push({ email, role: n <= 4 ? 'player' : 'coach' });
      }
    } finally {
      await store.close();
    }
    for (let n = 1; n <= 3; n++) people.push({ email: `new${n}@race.test`, role: n <= 2 ? 'player' : 'coach' });

    // The server on the same file meanwhile, its members writing to their records.
    const server = await startTestServer({ settings: academy.settings, keepData: true });
    let edits = 0;
    const editing = setInterval(() => {
      server.documents.commit([
        { kind: 'set', path: `users/member${edits++ % MEMBERS}`, data: { country: 'ES' }, merge: true },
      ]);
    }, 5);
    let results: Awaited<ReturnType<typeof runAcademyProcess>>[];
    try {
      results = await Promise.all(
        people.map(({ email, role }) =>
          runAcademyProcess(
            academy.dataDir,
            [
              'add-person',
              ...['--email', email, '--name', email.split('@')[0], '--surname', 'Race', '--role', role],
              ...['--team', 'Race U15', '--json'],
            ],
            { TOLLGROVE_SCRYPT_N: '16' },
          ),
        ),
      );
    } finally {
      clearInterval(editing);
      await server.stop();
    }
    expect(edits).toBeGreaterThan(0);
    for (const result of results) expect(result.code, result.stderr).toBe(0);
    const ids = results.map((result) => (JSON.parse(result.stdout) as { player_id: string }).player_id);

    const players = ids.filter((_, i) => people[i].role === 'player').sort();
    const coaches = ids.filter((_, i) => people[i].role === 'coach').sort();
    expect(players).toEqual([1, 2, 3, 4, 5, 6].map((n) => String(100_000 + MEMBERS + n)));
    expect(coaches).toEqual(['staff001', 'staff002', 'staff003']);
    // As reported, so stored.
    const reread = academy.open();
    try {
      const stored = new Map((await reread.list('users')).map((user) => [user.data.email, user.data.player_id]));
      expect(people.map((person) => stored.get(person.email))).toEqual(ids);
    } finally {
      await reread.close();
    }
  }, 60_000);
});
