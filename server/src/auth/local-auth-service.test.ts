import type { AuthErrorBody, AuthSession } from '@tollgrove/docstore';
import { decodeJwt, SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError } from './auth-error.js';
import { type AuthTestServer, startAuthTestServer } from './auth-test-server.js';

const HOUR = 3_600_000;

async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthError) return error.code;
    throw error;
  }
  throw new Error('expected a rejection');
}

describe('ID and refresh tokens', () => {
  let server: AuthTestServer;
  let session: AuthSession;

  beforeEach(async () => {
    server = await startAuthTestServer({ idTokenTtlSeconds: 600 });
    session = (await server.post<AuthSession>('/auth/signUp', { email: 'winger@example.com', password: 'secret1' }))
      .body;
  });

  afterEach(async () => {
    await server.close();
  });

  const refresh = (refreshToken: string) => server.post<AuthSession & AuthErrorBody>('/auth/refresh', { refreshToken });

  it('carries the account in its claims and expires after its lifetime', async () => {
    expect(decodeJwt(session.idToken)).toMatchObject({
      sub: session.user.uid,
      email: 'winger@example.com',
      email_verified: false,
      guest: false,
      auth_time: Math.floor(Date.parse('2026-03-01T10:00:00Z') / 1000),
    });
    server.advance(599_000);
    await expect(server.service.verifyIdToken(session.idToken)).resolves.toMatchObject({ uid: session.user.uid });
    server.advance(1_000);
    expect(await rejection(server.service.verifyIdToken(session.idToken))).toBe('auth/id-token-expired');
  });

  it('refreshes to a new ID token that keeps the sign-in time, rotating the refresh token', async () => {
    server.advance(HOUR);
    const renewed = await refresh(session.refreshToken);
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(session.refreshToken);
    const user = await server.service.verifyIdToken(renewed.body.idToken);
    expect(user.authTime).toBe(Date.parse('2026-03-01T10:00:00Z'));

    const again = await refresh(renewed.body.refreshToken);
    expect(again.status).toBe(200);
  });

  it('refuses a used refresh token and then ends the whole session', async () => {
    const renewed = await refresh(session.refreshToken);
    const reused = await refresh(session.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.body.error.code).toBe('invalid-refresh-token');
    // Whoever holds the newer token loses it too: one of the two copies was stolen.
    expect((await refresh(renewed.body.refreshToken)).body.error.code).toBe('invalid-refresh-token');
  });

  it('ends the session at sign-out and leaves other sessions alone', async () => {
    const other = (await server.post<AuthSession>('/auth/signIn', { email: 'winger@example.com', password: 'secret1' }))
      .body;
    expect(await server.post('/auth/signOut', { refreshToken: session.refreshToken })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect((await refresh(session.refreshToken)).body.error.code).toBe('invalid-refresh-token');
    expect((await refresh(other.refreshToken)).status).toBe(200);
    expect((await server.post('/auth/signOut', { refreshToken: 'never-issued' })).status).toBe(200);
  });

  it('lets a refresh token lapse when unused for 60 days', async () => {
    server.advance(60 * 24 * HOUR);
    expect((await refresh(session.refreshToken)).body.error.code).toBe('invalid-refresh-token');
  });

  it.each([
    ['signed with another key', async () => forge(new Uint8Array(32).fill(9))],
    ['signed with the raw server secret', async () => forge(new Uint8Array(32).fill(7))],
    ['with an altered payload', async () => alterPayload(session.idToken)],
    ['unsigned', async () => unsigned(session.idToken)],
    ['not a JWT', async () => 'hello'],
    ['empty', async () => ''],
  ])('rejects a token %s as invalid-id-token', async (_name, make) => {
    expect(await rejection(server.service.verifyIdToken(await make()))).toBe('auth/invalid-id-token');
  });

  async function forge(key: Uint8Array): Promise<string> {
    const claims = decodeJwt(session.idToken);
    return new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256' }).sign(key);
  }

  it('rejects tokens of a disabled account, and accepts them again once enabled', async () => {
    server.service.setDisabled(session.user.uid, true);
    expect(await rejection(server.service.verifyIdToken(session.idToken))).toBe('auth/user-disabled');
    expect((await refresh(session.refreshToken)).body.error.code).toBe('user-disabled');
    server.service.setDisabled(session.user.uid, false);
    await expect(server.service.verifyIdToken(session.idToken)).resolves.toMatchObject({ uid: session.user.uid });
  });

  it('forgets a deleted account entirely', async () => {
    server.service.deleteAccount(session.user.uid);
    expect(await rejection(server.service.verifyIdToken(session.idToken))).toBe('auth/user-not-found');
    expect((await refresh(session.refreshToken)).body.error.code).toBe('invalid-refresh-token');
    expect(server.service.getUidByEmail('winger@example.com')).toBeNull();
    const signIn = await server.post<AuthErrorBody>('/auth/signIn', {
      email: 'winger@example.com',
      password: 'secret1',
    });
    expect(signIn.body.error.code).toBe('invalid-credential');
    // The address is free again.
    expect((await server.post('/auth/signUp', { email: 'winger@example.com', password: 'secret2' })).status).toBe(200);
  });

  it('needs a valid ID token to send a verification mail', async () => {
    const none = await server.post<AuthErrorBody>('/auth/sendEmailVerification', {});
    expect(none.status).toBe(401);
    expect(none.body.error.code).toBe('invalid-id-token');
    server.advance(HOUR);
    const expired = await server.post<AuthErrorBody>(
      '/auth/sendEmailVerification',
      {},
      { authorization: `Bearer ${session.idToken}` },
    );
    expect(expired.body.error.code).toBe('id-token-expired');
    expect(await server.outbox()).toEqual([]);
  });
});

describe('the guest account', () => {
  let server: AuthTestServer;

  afterEach(async () => {
    await server?.close();
  });

  it('exists from the start, verified, and only its tokens say guest', async () => {
    server = await startAuthTestServer({ settings: { guestEmail: 'Guest@Tollgrove.Test' } });
    const guest = await server.post<AuthSession>('/auth/signIn', {
      email: 'guest@tollgrove.test',
      password: 'guest-password',
    });
    expect(guest.body.user.emailVerified).toBe(true);
    expect(decodeJwt(guest.body.idToken).guest).toBe(true);
    expect(await server.service.verifyIdToken(guest.body.idToken)).toMatchObject({
      isGuest: true,
      emailVerified: true,
    });

    const player = await server.post<AuthSession>('/auth/signUp', {
      email: 'guest@tollgrove.tes',
      password: 'secret1',
    });
    expect(decodeJwt(player.body.idToken).guest).toBe(false);
    expect((await server.service.verifyIdToken(player.body.idToken)).isGuest).toBe(false);
  });

  it('takes the configured password at the next start and keeps its uid', async () => {
    server = await startAuthTestServer();
    const uid = server.service.getUidByEmail('guest@tollgrove.test');
    const dataDir = server.ctx.settings.dataDir;
    await server.close({ keepData: true });

    server = await startAuthTestServer({ dataDir, settings: { guestPassword: 'new-guest-password' } });
    expect(server.service.getUidByEmail('guest@tollgrove.test')).toBe(uid);
    const signIn = (password: string) => server.post('/auth/signIn', { email: 'guest@tollgrove.test', password });
    expect((await signIn('guest-password')).status).toBe(400);
    expect((await signIn('new-guest-password')).status).toBe(200);
  });

  it('cannot have its password reset: the request is answered as any other, and no link is mailed', async () => {
    server = await startAuthTestServer();
    const response = await server.post<AuthErrorBody>('/auth/sendPasswordReset', { email: 'guest@tollgrove.test' });
    expect(response.status).toBe(200);
    expect(await server.outbox()).toEqual([]);
    await expect(server.service.sendPasswordReset('guest@tollgrove.test')).rejects.toMatchObject({
      reason: 'operation-not-allowed',
    });
  });

  it('is left out when no guest address is configured', async () => {
    server = await startAuthTestServer({ settings: { guestEmail: '' } });
    expect(server.service.getUidByEmail('guest@tollgrove.test')).toBeNull();
  });
});

function alterPayload(token: string): string {
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  const altered = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
  return [header, altered, signature].join('.');
}

function unsigned(token: string): string {
  const [, payload] = token.split('.');
  const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  return `${header}.${payload}.`;
}
