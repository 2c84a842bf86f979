import type { DocstoreError } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mailer } from '../../src/auth/mailer.js';
import { runAcademyProcess } from '../academy-process.js';
import { startTestServer, TEST_TEAM, type TestServer } from '../test-server.js';

const TEAMMATES = 14;
const ACADEMY_ENV = { TOLLGROVE_SCRYPT_N: '16', TOLLGROVE_GUEST_EMAIL: 'guest@tollgrove.test' };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The academy's register holds the team its people are added to.
  server.documents.commit([{ kind: 'set', path: 'teams/test-team', data: { ...TEST_TEAM, season: '2026/2027' } }]);
  for (let i = 0; i < TEAMMATES; i++) {
    await server.createAccount({ member: { name: `Mate${i}`, phoneNumber: `600 000 0${i}`, birthday: 1_230_768_000 } });
  }
});

afterAll(async () => {
  await server?.stop();
});

async function signUp(email: string, password: string): Promise<{ idToken: string; user: { uid: string } }> {
  const response = await fetch(`${server.url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { idToken: string; user: { uid: string } };
}

function addPerson(email: string) {
  return runAcademyProcess(
    server.dataDir,
    ['add-person', '--email', email, '--name', 'Nora', '--surname', 'Vale', '--role', 'player', '--team', 'Test Team'],
    ACADEMY_ENV,
  );
}

describe('an outsider who signs up first with the address of someone the academy is about to add', () => {
  it('loses the account when the academy adds that person: password, sessions and planted fields go', async () => {
    const victim = 'nora.vale@tollgrove.test';
    const outsider = await signUp(victim, 'outsiders-password');
    const ws = await server.connect(outsider.idToken);
    const uid = outsider.user.uid;
    await ws.set(`users/${uid}`, { email: victim, name: 'Ricardo Alves (Coach)', profileUrl: 'https://x.test/me.png' });

    const added = await addPerson(victim);
    expect(added.code, added.stderr).toBe(0);

    // The session it held is over, and so is its password.
    const teamQuery = {
      collection: 'users',
      where: [{ field: 'current_team.team_id', op: '==' as const, value: TEST_TEAM.team_id }],
    };
    const read = await ws.query(teamQuery).then(
      (docs) => docs.filter((doc) => typeof doc.data.phoneNumber === 'string').length,
      (error: DocstoreError) => error.code,
    );
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`outsider after provisioning reads: ${read}`);
    expect(read).toBe('unauthenticated');
    expect(added.stdout).toMatch(/taken over/);
    await expect(server.signIn(victim, 'outsiders-password')).rejects.toThrow(/sign-in of/);

    // The record holds what the academy wrote, nothing the outsider planted.
    const record = server.documents.get(`users/${uid}`)?.data;
    expect(record).toMatchObject({ name: 'Nora', surname: 'Vale', role: 'player', email: victim, profileUrl: null });

    // The owner of the address gets the invitation and chooses a password through it.
    const mails = (await Mailer.readOutbox(server.dataDir)).filter((mail) => mail.to === victim);
    const invitation = mails.at(-1);
    expect(invitation?.link).toContain('mode=resetPassword');
    const code = new URL(invitation?.link ?? '').searchParams.get('code');
    await server.auth.confirmPasswordReset(code, 'noras-own-password');
    const owner = await server.connect((await server.signIn(victim, 'noras-own-password')).idToken);
    expect((await owner.query(teamQuery)).length).toBe(TEAMMATES + 1);
  });

  it('keeps the account of an owner who proved the address, with its password', async () => {
    const email = 'owen.proved@tollgrove.test';
    const own = await server.createAccount({ email, password: 'owens-password', emailVerified: true });
    const added = await addPerson(email);
    expect(added.code, added.stderr).toBe(0);
    expect(added.stdout).not.toMatch(/taken over/);
    const ws = await server.connect((await server.signIn(email, 'owens-password')).idToken);
    expect((await ws.get(`users/${own.uid}`))?.data.role).toBe('player');
  });
});
