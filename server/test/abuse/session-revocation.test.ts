/*
 * Checks that an open WebSocket loses its rights when its session ends, whether by password reset,
 * account deletion, disabling, a change made in the database file, or token expiry. The pattern
 * repeats: sign in, start a listener, end the session by another route, wait for the listener to
 * end with `unauthenticated`, then try the same socket again. The first tests share one server;
 * the sweep and expiry tests start their own, since they need shorter times than the others.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mailer } from '../../src/auth/mailer.js';
import { DATABASE_FILE } from '../../src/db.js';
import { cloudServicesModule } from '../../src/functions/cloud-services-module.js';
import { errorCode, startTestServer, type TestAccount, type TestServer } from '../test-server.js';
import { closedWith } from './ws-from.js';

let server: TestServer;

beforeAll(async () => {
  // The deletion test posts to `/functions/deleteUserAccount`, hence the extra module.
  server = await startTestServer({ server: { modules: [cloudServicesModule()] } });
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Without a token the authorization header is left out altogether, as the password reset calls
 * need.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/** Resets the account's password through the mailed link, as its owner would from another device. */
async function resetPassword(account: TestAccount, newPassword: string): Promise<void> {
  expect((await post('/auth/sendPasswordReset', { email: account.email })).status).toBe(200);
  // The last mail to this address is taken, so mail to other accounts does not matter. With no
  // such mail, `new URL` throws on the missing link and the test fails there.
  const mail = (await Mailer.readOutbox(server.dataDir)).filter((m) => m.to === account.email).at(-1);
  const code = new URL(mail?.link as string).searchParams.get('code');
  expect((await post('/auth/confirmPasswordReset', { code, newPassword })).status).toBe(200);
}

describe('a socket whose session ends elsewhere', () => {
  it('after a password reset reads, writes and hears nothing more until it signs in again', async () => {
    const owner = await server.createAccount({ member: { name: 'Before' } });
    const thief = await server.connect(owner.idToken);
    // Has to be open before the reset, so that there is a running listener to be ended.
    const live = await thief.listenDoc(`users/${owner.uid}`);
    await resetPassword(owner, 'a-fresh-password');
    expect((await live.ended()).code).toBe('unauthenticated');
    const path = `users/${owner.uid}`;
    // The socket itself stays connected after a reset: requests on it are answered with an error
    // instead of going unanswered.
    expect(await errorCode(() => thief.get(path))).toBe('unauthenticated');
    expect(await errorCode(() => thief.set(path, { name: 'Thief' }, { merge: true }))).toBe('unauthenticated');
    expect(await errorCode(() => thief.listenDoc(path))).toBe('unauthenticated');
    // Its old token does not sign it in again either.
    expect(await errorCode(() => thief.auth(owner.idToken))).toBe('unauthenticated');
    // Written by the server itself, so the document really changes after the thief's listener has
    // ended.
    server.documents.commit([{ kind: 'update', path, fields: { name: 'After' } }]);
    // An empty snapshot passes through `?.`; what counts is that none shows the new name.
    expect(live.snapshots.every((docs) => docs[0]?.data.name !== 'After')).toBe(true);
    // Confirms that the change was stored; without it the check above could pass for lack of
    // anything to hear.
    expect(server.documents.get(path)?.data.name).toBe('After');
    // The owner, signed in with the new password, goes on.
    const fresh = await server.signIn(owner.email, 'a-fresh-password');
    const ownerWs = await server.connect(fresh.idToken);
    expect((await ownerWs.get(path))?.data.name).toBe('After');
  });

  it('of a deleted account is closed, and the account cannot re-create its document', async () => {
    const leaver = await server.createAccount({ member: { name: 'Leaver' } });
    const open = await server.connect(leaver.idToken);
    const live = await open.listenDoc(`users/${leaver.uid}`);
    // Starts waiting before the deletion is requested, so the close cannot slip by unnoticed.
    const closed = closedWith(open.socket);
    const answer = await post('/functions/deleteUserAccount', { data: {} }, leaver.idToken);
    expect(await answer.json()).toEqual({ result: { success: true } });
    // Unlike a reset, a deletion closes the connection; 1008 is the WebSocket code for a policy
    // violation.
    expect(await closed).toEqual({ code: 1008, reason: 'The account was deleted.' });
    expect((await live.ended()).code).toBe('unauthenticated');
    // A new connection with the old token gets nowhere.
    const again = await server.connect();
    expect(await errorCode(() => again.auth(leaver.idToken))).toBe('unauthenticated');
    expect(server.documents.get(`users/${leaver.uid}`)).toBeNull();
  });

  it('of a disabled account ends its listeners at once', async () => {
    const benched = await server.createAccount({ member: true });
    const open = await server.connect(benched.idToken);
    const live = await open.listenQuery({ collection: 'users' });
    // Made through the running server, so no sweep is needed, in contrast to the change in the
    // database file further down.
    server.auth.setDisabled(benched.uid, true);
    expect((await live.ended()).code).toBe('unauthenticated');
    expect(await errorCode(() => open.query({ collection: 'users' }))).toBe('unauthenticated');
  });
});

describe('a session changed by another process', () => {
  it('ends at the next sweep: an account disabled through the database file, as an operator command does', async () => {
    // Sweeping every 200 ms leaves room for many sweeps within the 3 s the test waits.
    const swept = await startTestServer({ server: { sessionSweepMs: 200 } });
    // A second connection to the same SQLite file plays the part of the other process.
    const other = new Database(join(swept.dataDir, DATABASE_FILE));
    try {
      const benched = await swept.createAccount({ member: true });
      const open = await swept.connect(benched.idToken);
      const live = await open.listenDoc(`users/${benched.uid}`);
      // No event of this server's own reaches the connection: only the sweep can see it.
      other.prepare('UPDATE auth_accounts SET disabled = 1 WHERE uid = ?').run(benched.uid);
      expect((await live.ended(3000)).code).toBe('unauthenticated');
      expect(await errorCode(() => open.get(`users/${benched.uid}`))).toBe('unauthenticated');
    } finally {
      // In `finally`, so a failed expectation leaves neither the database handle nor the extra
      // server open.
      other.close();
      await swept.stop();
    }
  });
});

describe('a socket whose token expires', () => {
  it('ends its listeners then, and listens again once it sends a fresh token', async () => {
    // Tokens last 2 s, so connecting and listening must be done within that time; the 4 s wait
    // below leaves 2 s to spare.
    const shortLived = await startTestServer({ server: { auth: { idTokenTtlSeconds: 2 } } });
    try {
      const account = await shortLived.createAccount({ member: true });
      const client = await shortLived.connect(account.idToken);
      const live = await client.listenDoc(`users/${account.uid}`);
      const ended = await live.ended(4000);
      expect(ended.code).toBe('unauthenticated');
      // The code is the same as for a revoked session, so the message is what tells expiry apart.
      expect(ended.message).toMatch(/expired/);
      // Sent on the same client, which shows that the socket outlived its token. The ended
      // listener is not revived; the test starts a new one.
      await client.auth((await shortLived.signIn(account.email, account.password)).idToken);
      const again = await client.listenDoc(`users/${account.uid}`);
      expect(again.snapshots[0][0].id).toBe(account.uid);
    } finally {
      await shortLived.stop();
    }
  });
});
