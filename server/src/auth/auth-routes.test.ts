import { scrypt } from 'node:crypto';
import type { AuthErrorBody, AuthSession } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAgents, outcome, postJsonFrom } from '../../test/abuse/http-from.js';
import { type AuthTestServer, startAuthTestServer } from './auth-test-server.js';
import { PasswordHasher, type ScryptFunction } from './password-hasher.js';

const MINUTE = 60_000;

describe('account endpoints', () => {
  let server: AuthTestServer;

  beforeEach(async () => {
    server = await startAuthTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  const signUp = (email: unknown, password: unknown) =>
    server.post<AuthSession & AuthErrorBody>('/auth/signUp', { email, password });
  const signIn = (email: unknown, password: unknown) =>
    server.post<AuthSession & AuthErrorBody>('/auth/signIn', { email, password });

  describe('sign-up and sign-in', () => {
    it('creates an account that is signed in, and signs it in again by its address in any case', async () => {
      const up = await signUp('Nia.Okafor@Example.com', 'pitch-side');
      expect(up.status).toBe(200);
      expect(up.body.user).toEqual({
        uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
        email: 'nia.okafor@example.com',
        emailVerified: false,
        displayName: null,
        photoURL: null,
      });
      expect(up.body.expiresIn).toBe(3600);
      const verified = await server.service.verifyIdToken(up.body.idToken);
      expect(verified).toMatchObject({ uid: up.body.user.uid, email: 'nia.okafor@example.com', isGuest: false });

      const again = await signIn('NIA.OKAFOR@example.COM', 'pitch-side');
      expect(again.status).toBe(200);
      expect(again.body.user.uid).toBe(up.body.user.uid);
      expect(again.body.refreshToken).not.toBe(up.body.refreshToken);
      expect(server.service.getUidByEmail('nia.okafor@EXAMPLE.com')).toBe(up.body.user.uid);
    });

    it('answers the display name and photo the account has', async () => {
      const uid = await server.service.createAccount('coach@example.com', 'whistle1');
      server.service.updateProfile(uid, { displayName: 'Ana Costa', photoURL: 'https://img.test/ana.png' });
      const { body } = await signIn('coach@example.com', 'whistle1');
      expect(body.user).toMatchObject({ displayName: 'Ana Costa', photoURL: 'https://img.test/ana.png' });
    });

    it.each([
      ['signUp', 'an address in use, in other case', 'Taken@Example.com', 'secret1', 409, 'email-already-in-use'],
      ['signUp', 'a five-character password', 'new@example.com', '12345', 400, 'weak-password'],
      ['signUp', 'no password', 'new@example.com', undefined, 400, 'missing-password'],
      ['signUp', 'a leading space', ' new@example.com', 'secret1', 400, 'invalid-email'],
      ['signUp', 'no domain dot', 'new@example', 'secret1', 400, 'invalid-email'],
      ['signUp', 'no address', undefined, 'secret1', 400, 'invalid-email'],
      ['signIn', 'an unknown address', 'nobody@example.com', 'secret1', 400, 'invalid-credential'],
      ['signIn', 'a wrong password', 'taken@example.com', 'secret2', 400, 'invalid-credential'],
      ['signIn', 'an address that is no address', 'taken.example.com', 'secret1', 400, 'invalid-email'],
      ['signIn', 'an empty password', 'taken@example.com', '', 400, 'missing-password'],
    ])('%s with %s answers %i %s', async (endpoint, _case, email, password, status, code) => {
      await server.service.createAccount('taken@example.com', 'secret1');
      const response = await server.post<AuthErrorBody>(`/auth/${endpoint}`, { email, password });
      expect(response.status).toBe(status);
      expect(response.body).toEqual({ error: { code, message: expect.any(String) } });
    });

    it('answers malformed JSON with invalid-argument in the same error body', async () => {
      const response = await fetch(`${server.base}/auth/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"email":',
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
    });

    it('lets only one of two simultaneous sign-ups for one address through', async () => {
      const [a, b] = await Promise.all([signUp('twin@example.com', 'secret1'), signUp('TWIN@example.com', 'secret2')]);
      expect([a.status, b.status].sort()).toEqual([200, 409]);
    });

    it('refuses a disabled account once the password is right', async () => {
      const uid = await server.service.createAccount('benched@example.com', 'secret1');
      server.service.setDisabled(uid, true);
      expect((await signIn('benched@example.com', 'wrong-one')).body.error.code).toBe('invalid-credential');
      const response = await signIn('benched@example.com', 'secret1');
      expect(response.status).toBe(403);
      expect(response.body.error.code).toBe('user-disabled');
    });
  });

  describe('the media cookie', () => {
    const cookieOf = (headers: Headers) => headers.get('set-cookie') ?? '';

    it('comes with every new ID token, for the storage path only, out of scripts reach, for the token lifetime', async () => {
      const up = await signUp('media@example.com', 'secret1');
      const again = await signIn('media@example.com', 'secret1');
      const renewed = await server.post<AuthSession>('/auth/refresh', { refreshToken: again.body.refreshToken });
      for (const [answer, token] of [
        [up, up.body.idToken],
        [again, again.body.idToken],
        [renewed, renewed.body.idToken],
      ] as const) {
        expect(cookieOf(answer.headers)).toBe(
          `tollgrove_media=${token}; Path=/storage/; Max-Age=3600; HttpOnly; SameSite=Strict; Secure`,
        );
      }
    });

    it('is removed at sign-out', async () => {
      const session = await signUp('leaving@example.com', 'secret1');
      const out = await server.post('/auth/signOut', { refreshToken: session.body.refreshToken });
      expect(cookieOf(out.headers)).toMatch(/^tollgrove_media=; Path=\/storage\/; Max-Age=0; HttpOnly/);
    });

    it('is set for a kept session by its Bearer token, for what is left of its life, and refused without one', async () => {
      const session = await signUp('returning@example.com', 'secret1');
      server.advance(600_000);
      const answer = await server.post('/auth/mediaSession', {}, { authorization: `Bearer ${session.body.idToken}` });
      expect(answer.status).toBe(200);
      expect(cookieOf(answer.headers)).toContain(
        `tollgrove_media=${session.body.idToken}; Path=/storage/; Max-Age=3000;`,
      );
      const refused = await server.post<AuthErrorBody>('/auth/mediaSession', {}, { authorization: 'Bearer forged' });
      expect(refused.status).toBe(401);
      expect(cookieOf(refused.headers)).toBe('');
    });
  });

  describe('failed sign-in throttling', () => {
    beforeEach(async () => {
      await server.service.createAccount('striker@example.com', 'top-corner');
    });

    const codes = async (passwords: string[]) => {
      const out: string[] = [];
      for (const password of passwords) {
        const response = await signIn('striker@example.com', password);
        out.push(response.status === 200 ? 'ok' : response.body.error.code);
      }
      return out;
    };

    it('makes an address that failed five times wait 30 s, even for the right password, twice as long after each further failure', async () => {
      expect(await codes(['a-1111', 'a-2222', 'a-3333', 'a-4444', 'a-5555'])).toEqual(
        Array(5).fill('invalid-credential'),
      );
      const locked = await signIn('striker@example.com', 'top-corner');
      expect(locked.status).toBe(429);
      expect(locked.body.error.code).toBe('too-many-requests');
      expect(Number(locked.headers.get('retry-after'))).toBe(30);

      server.advance(29_000);
      expect(await codes(['top-corner'])).toEqual(['too-many-requests']);
      server.advance(1000);
      expect(await codes(['a-6666', 'top-corner'])).toEqual(['invalid-credential', 'too-many-requests']);
      const waits: number[] = [];
      for (let i = 0; i < 8; i++) {
        const response = await signIn('striker@example.com', `guess-${i}`);
        waits.push(Number(response.headers.get('retry-after')));
        server.advance(waits[i] * 1000);
        expect((await signIn('striker@example.com', `guess-${i}`)).body.error.code).toBe('invalid-credential');
      }
      // 60 s after the sixth failure, doubling with each, never beyond 15 minutes.
      expect(waits).toEqual([60, 120, 240, 480, 900, 900, 900, 900]);
      server.advance(15 * MINUTE);
      expect(await codes(['top-corner'])).toEqual(['ok']);
    });

    it('forgets the failures of an address a day after it went quiet', async () => {
      await codes(['a-1111', 'a-2222', 'a-3333', 'a-4444', 'a-5555']);
      server.advance(24 * 60 * MINUTE + 15 * MINUTE + 1);
      expect(await codes(['a-6666', 'top-corner'])).toEqual(['invalid-credential', 'ok']);
    });

    it('starts counting afresh after a success', async () => {
      expect(await codes(['a-1111', 'a-2222', 'a-3333', 'a-4444', 'top-corner', 'a-1111', 'a-2222', 'a-3333'])).toEqual(
        [...Array(4).fill('invalid-credential'), 'ok', ...Array(3).fill('invalid-credential')],
      );
      expect(await codes(['top-corner'])).toEqual(['ok']);
    });

    it('counts simultaneous failures exactly', async () => {
      const responses = await Promise.all(
        Array.from({ length: 9 }, (_, i) => signIn('striker@example.com', `nope-${i}`)),
      );
      const tally = responses.map((r) => r.body.error.code).sort();
      expect(tally).toEqual([...Array(5).fill('invalid-credential'), ...Array(4).fill('too-many-requests')]);
    });

    it('does not hold up the owner at another address while one address guesses', async () => {
      const guesses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          postJsonFrom('127.0.0.2', `${server.base}/auth/signIn`, { email: 'striker@example.com', password: `x-${i}` }),
        ),
      );
      const tally = guesses.map(outcome).sort();
      expect(tally).toEqual([...Array(5).fill('invalid-credential'), ...Array(15).fill('too-many-requests')]);
      const owner = await postJsonFrom('127.0.0.3', `${server.base}/auth/signIn`, {
        email: 'striker@example.com',
        password: 'top-corner',
      });
      expect(outcome(owner)).toBe('ok');
      closeAgents();
    });

    it('throttles each account on its own and never the shared guest account', async () => {
      await server.service.createAccount('keeper@example.com', 'safe-hands');
      await codes(['a-1111', 'a-2222', 'a-3333', 'a-4444', 'a-5555']);
      expect((await signIn('keeper@example.com', 'safe-hands')).status).toBe(200);

      for (let i = 0; i < 7; i++) await signIn('guest@tollgrove.test', `wrong-${i}`);
      expect((await signIn('guest@tollgrove.test', 'guest-password')).status).toBe(200);
    });
  });
});

function countingScrypt() {
  const counts = { inFlight: 0, peak: 0, calls: 0 };
  const fn: ScryptFunction = (password, salt, keyLength, options, callback) => {
    counts.calls++;
    counts.inFlight++;
    counts.peak = Math.max(counts.peak, counts.inFlight);
    scrypt(password, salt, keyLength, options, (error, key) => {
      counts.inFlight--;
      callback(error, key);
    });
  };
  return { counts, fn };
}

describe('an account guessed at from many addresses', () => {
  it('closes to addresses its owner has not signed in from, until the window has passed', async () => {
    const server = await startAuthTestServer({ settings: { limits: { accountFailuresPerWindow: 12 } } });
    const from = (address: string, password: string) =>
      postJsonFrom(address, `${server.base}/auth/signIn`, { email: 'captain@example.com', password }).then(outcome);
    try {
      await server.service.createAccount('captain@example.com', 'armband');
      expect(await from('127.0.0.20', 'armband')).toBe('ok');
      for (const attacker of ['127.0.0.21', '127.0.0.22', '127.0.0.23']) {
        for (let i = 0; i < 4; i++) expect(await from(attacker, `guess-${i}`)).toBe('invalid-credential');
      }
      expect(await from('127.0.0.24', 'armband')).toBe('too-many-requests');
      expect(await from('127.0.0.25', 'guess')).toBe('too-many-requests');
      // The owner's own address still gets in, and its success does not reopen the account to others.
      expect(await from('127.0.0.20', 'armband')).toBe('ok');
      expect(await from('127.0.0.24', 'armband')).toBe('too-many-requests');
      server.advance(15 * MINUTE);
      expect(await from('127.0.0.24', 'armband')).toBe('ok');
    } finally {
      closeAgents();
      await server.close();
    }
  });
});

describe('password hashing behind sign-in', () => {
  it('costs an unknown address one hash, as a wrong password does, so timing tells nothing more', async () => {
    const { counts, fn } = countingScrypt();
    const server = await startAuthTestServer({ hasher: new PasswordHasher({ N: 2 ** 10, scrypt: fn }) });
    try {
      await server.service.createAccount('known@example.com', 'secret1');
      await server.post('/auth/signIn', { email: 'warmup@example.com', password: 'secret1' });
      const cost = async (email: string) => {
        const before = counts.calls;
        await server.post('/auth/signIn', { email, password: 'wrong-one' });
        return counts.calls - before;
      };
      expect(await cost('known@example.com')).toBe(1);
      expect(await cost('unknown@example.com')).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('signs many users in at once with never more hashes in flight than the bound', async () => {
    const { counts, fn } = countingScrypt();
    const server = await startAuthTestServer({
      hasher: new PasswordHasher({ N: 2 ** 12, concurrency: 2, scrypt: fn }),
    });
    try {
      const emails = Array.from({ length: 10 }, (_, i) => `player${i}@example.com`);
      for (const email of emails) await server.service.createAccount(email, 'secret1');
      counts.peak = 0;
      const attempts = [
        ...emails.map((email) => ({ email, password: 'secret1' })),
        ...Array.from({ length: 10 }, () => ({ email: 'guest@tollgrove.test', password: 'guest-password' })),
      ];
      const responses = await Promise.all(attempts.map((body) => server.post('/auth/signIn', body)));
      expect(responses.map((r) => r.status)).toEqual(Array(20).fill(200));
      expect(counts.peak).toBe(2);
      expect(counts.inFlight).toBe(0);
    } finally {
      await server.close();
    }
  });
});
