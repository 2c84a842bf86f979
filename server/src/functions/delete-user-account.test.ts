import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudServicesTestServer, startCloudServicesTestServer } from './cloud-services-test-server.js';
import { REQUIRES_RECENT_LOGIN_MESSAGE } from './delete-user-account.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);

let server: CloudServicesTestServer;

beforeAll(async () => {
  server = await startCloudServicesTestServer();
});

afterAll(async () => {
  await server?.stop();
});

async function call(name: string, body: unknown, token: string | null) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { result?: unknown; error?: { code: string; message: string } },
  };
}

const exists = (path: string) => server.documents.exists(path);

/** A player with everything an account can own, next to a teammate whose data must stay. */
async function academyWithPlayer() {
  const ana = await server.createAccount({ member: { role: 'player' } });
  const ben = await server.createAccount({ member: { role: 'player' } });
  const at = (path: string) => ({ kind: 'set' as const, path, data: { v: 1 } });
  server.documents.commit([
    at(`users/${ana.uid}/comparative/c1`),
    at(`users/${ana.uid}/scores/s1`),
    at(`users/${ana.uid}/historic_metrics/m1`),
    at(`users/${ana.uid}/videos/v1`),
    at(`users/${ana.uid}/videos/v1/parts/p1`),
    at(`users/${ben.uid}/videos/v1`),
    { kind: 'set', path: 'chats/anaRoom', data: { owner: ana.uid, members: [ana.uid, ben.uid], is_group: false } },
    at('chats/anaRoom/messages/m1'),
    at('chats/anaRoom/messages/m2'),
    { kind: 'set', path: 'chats/benRoom', data: { owner: ben.uid, members: [ben.uid, ana.uid], is_group: false } },
    { kind: 'set', path: 'chats/benRoom/messages/m1', data: { owner: ana.uid } },
  ]);
  for (const token of ['111111', '222222']) {
    await fetch(`${server.url}/files/upload?name=images/users/${ana.uid}/${token}.png`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ana.idToken}`, 'content-type': 'image/png' },
      body: PNG,
    });
  }
  await fetch(`${server.url}/files/upload?name=images/users/${ben.uid}/333333.png`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ben.idToken}`, 'content-type': 'image/png' },
    body: PNG,
  });
  server.services.push.service.register(ana.uid, null);
  return { ana, ben };
}

describe('deleteUserAccount', () => {
  it('removes the account, its documents, its chat rooms, its pictures and its push tokens', async () => {
    const { ana, ben } = await academyWithPlayer();
    const pictures = join(server.services.files.storage.root, 'images', 'users');
    expect(existsSync(join(pictures, ana.uid, '222222.png'))).toBe(true);

    const answer = await call('deleteUserAccount', { data: {} }, ana.idToken);
    expect(answer).toEqual({ status: 200, body: { result: { success: true } } });

    for (const path of [
      `users/${ana.uid}`,
      `users/${ana.uid}/comparative/c1`,
      `users/${ana.uid}/scores/s1`,
      `users/${ana.uid}/historic_metrics/m1`,
      `users/${ana.uid}/videos/v1`,
      `users/${ana.uid}/videos/v1/parts/p1`,
      'chats/anaRoom',
      'chats/anaRoom/messages/m1',
      'chats/anaRoom/messages/m2',
      // Her message in Ben's room goes too.
      'chats/benRoom/messages/m1',
    ]) {
      expect(exists(path), path).toBe(false);
    }
    expect(existsSync(join(pictures, ana.uid))).toBe(false);
    expect(server.services.push.service.tokensOf(ana.uid)).toEqual([]);
    expect(server.auth.getUidByEmail(ana.email)).toBeNull();
    await expect(server.signIn(ana.email, ana.password)).rejects.toThrow();

    // What belongs to others stays, the room Ana was only a member of included (without her).
    for (const path of [`users/${ben.uid}`, `users/${ben.uid}/videos/v1`, 'chats/benRoom']) {
      expect(exists(path), path).toBe(true);
    }
    expect(server.documents.get('chats/benRoom')?.data.members).toEqual([ben.uid]);
    expect(existsSync(join(pictures, ben.uid, '333333.png'))).toBe(true);
  });

  it('refuses the shared guest account and keeps its data', async () => {
    const guest = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
    const guestUid = server.auth.getUidByEmail(server.settings.guestEmail) as string;
    server.documents.commit([{ kind: 'set', path: `users/${guestUid}`, data: { role: 'player' } }]);
    const answer = await call('deleteUserAccount', { data: {} }, guest.idToken);
    expect(answer.status).toBe(403);
    expect(answer.body.error?.code).toBe('permission-denied');
    expect(exists(`users/${guestUid}`)).toBe(true);
    expect(server.auth.getUidByEmail(server.settings.guestEmail)).toBe(guestUid);
  });

  it('asks for a recent sign-in once five minutes have passed, and accepts a fresh one', async () => {
    const { ana } = await academyWithPlayer();
    server.advance(5 * 60 * 1000 + 1000);
    const stale = await call('deleteUserAccount', { data: {} }, ana.idToken);
    expect(stale.status).toBe(403);
    expect(stale.body.error).toEqual({ code: 'requires-recent-login', message: REQUIRES_RECENT_LOGIN_MESSAGE });
    expect(exists(`users/${ana.uid}`)).toBe(true);

    const fresh = await server.signIn(ana.email, ana.password);
    expect((await call('deleteUserAccount', { data: {} }, fresh.idToken)).body).toEqual({ result: { success: true } });
  });

  it.each([
    ['without a token', null, 401, 'unauthenticated'],
    ['with a forged token', 'forged', 401, 'unauthenticated'],
  ])('refuses a call %s', async (_, token, status, code) => {
    const answer = await call('deleteUserAccount', { data: {} }, token);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });
});

describe('callable functions', () => {
  it('answers an unknown function with not-found', async () => {
    const { status, body } = await call('dropDatabase', { data: {} }, null);
    expect(status).toBe(404);
    expect(body.error?.code).toBe('not-found');
  });

  it.each([
    ['no data field', {}],
    ['a list', [1]],
  ])('refuses a body with %s', async (_, body) => {
    const answer = await call('deleteUserAccount', body, null);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-argument');
  });
});
