import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { AuthErrorBody, AuthSession } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderActionPage } from './action-page.js';
import { type AuthTestServer, startAuthTestServer } from './auth-test-server.js';
import { MAIL_OUTBOX_FILE, Mailer } from './mailer.js';

const HOUR = 3_600_000;

describe('mailed links', () => {
  let server: AuthTestServer;
  let session: AuthSession;

  beforeEach(async () => {
    server = await startAuthTestServer();
    session = (await server.post<AuthSession>('/auth/signUp', { email: 'Mid@Example.com', password: 'secret1' })).body;
  });

  afterEach(async () => {
    await server.close();
  });

  const bearer = () => ({ authorization: `Bearer ${session.idToken}` });
  const lastLink = async () => {
    const mails = await server.outbox();
    return mails[mails.length - 1].link;
  };
  const codeOf = (link: string) => new URL(link).searchParams.get('code')!;
  const submit = (fields: Record<string, string>) =>
    fetch(`${server.base}/auth/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
  const signIn = (password: string) =>
    server.post<AuthErrorBody>('/auth/signIn', { email: 'mid@example.com', password });

  describe('e-mail verification', () => {
    it('writes the mail to the outbox with a link to the public address', async () => {
      const sent = await server.post('/auth/sendEmailVerification', undefined, bearer());
      expect(sent).toMatchObject({ status: 200, body: { ok: true } });
      const [mail] = await server.outbox();
      expect(mail).toEqual({
        to: 'mid@example.com',
        subject: 'Verify your email for Tollgrove',
        text: expect.stringContaining(mail.link),
        link: expect.stringMatching(
          /^https:\/\/academy\.tollgrove\.test\/auth\/action\?mode=verifyEmail&code=[\w-]{43}$/,
        ),
        time: '2026-03-01T10:00:00.000Z',
      });
      const mode = (await stat(join(server.ctx.settings.dataDir, MAIL_OUTBOX_FILE))).mode;
      expect(mode & 0o777).toBe(0o600);
    });

    it('verifies the address when the link is opened, once', async () => {
      await server.post('/auth/sendEmailVerification', {}, bearer());
      const link = server.local(await lastLink());
      const page = await fetch(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      const html = await page.text();
      expect(html).toContain('Your email has been verified');
      expect(html).not.toContain('<script');
      expect(server.service.getAccount(session.user.uid)?.emailVerified).toBe(true);
      expect((await server.service.verifyIdToken(session.idToken)).emailVerified).toBe(true);
      // A refresh answers the verified account, as a reload of the user would.
      const renewed = await server.post<AuthSession>('/auth/refresh', { refreshToken: session.refreshToken });
      expect(renewed.body.user.emailVerified).toBe(true);

      const again = await fetch(link);
      expect(again.status).toBe(400);
      expect(await again.text()).toContain('Try verifying your email again');
    });

    it('applies a code through the JSON endpoint, and refuses it once used or after 24 hours', async () => {
      await server.post('/auth/sendEmailVerification', {}, bearer());
      const first = codeOf(await lastLink());
      await server.post('/auth/sendEmailVerification', {}, bearer());
      const second = codeOf(await lastLink());

      expect(await server.post('/auth/applyActionCode', { code: first })).toEqual(
        expect.objectContaining({ status: 200, body: { ok: true, email: 'mid@example.com' } }),
      );
      expect((await server.post<AuthErrorBody>('/auth/applyActionCode', { code: first })).body.error.code).toBe(
        'invalid-action-code',
      );
      server.advance(24 * HOUR);
      expect((await server.post<AuthErrorBody>('/auth/applyActionCode', { code: second })).body.error.code).toBe(
        'expired-action-code',
      );
    });

    it.each([
      ['an unknown code', { code: 'A'.repeat(43) }],
      ['no code', {}],
      ['a number', { code: 42 }],
    ])('refuses %s', async (_name, body) => {
      const response = await server.post<AuthErrorBody>('/auth/applyActionCode', body);
      expect(response.status).toBe(400);
      expect(response.body.error.code).toBe('invalid-action-code');
    });

    it('does not take a password reset code', async () => {
      await server.post('/auth/sendPasswordReset', { email: 'mid@example.com' });
      const code = codeOf(await lastLink());
      expect((await server.post<AuthErrorBody>('/auth/applyActionCode', { code })).body.error.code).toBe(
        'invalid-action-code',
      );
      expect(server.service.getAccount(session.user.uid)?.emailVerified).toBe(false);
    });
  });

  describe('password reset', () => {
    it('answers an unknown address as a known one, mailing nothing, and a malformed one invalid-email', async () => {
      const unknown = await server.post<AuthErrorBody>('/auth/sendPasswordReset', { email: 'nobody@example.com' });
      expect(unknown.status).toBe(200);
      const malformed = await server.post<AuthErrorBody>('/auth/sendPasswordReset', { email: 'mid@example.com ' });
      expect(malformed.body.error.code).toBe('invalid-email');
      expect(await server.outbox()).toEqual([]);
    });

    it('sets a new password through the page and ends every session', async () => {
      expect((await server.post('/auth/sendPasswordReset', { email: 'MID@example.com' })).status).toBe(200);
      const link = await lastLink();
      expect(link).toMatch(/mode=resetPassword/);

      const form = await fetch(server.local(link));
      const html = await form.text();
      expect(form.status).toBe(200);
      expect(html).toContain('Choose a new password for mid@example.com.');
      expect(html).toContain('<form method="post" action="/auth/action">');
      // Showing the form does not use the code up.
      expect((await fetch(server.local(link))).status).toBe(200);

      const code = codeOf(link);
      const mismatch = await submit({
        mode: 'resetPassword',
        code,
        newPassword: 'new-secret',
        confirmPassword: 'other',
      });
      expect(mismatch.status).toBe(400);
      expect(await mismatch.text()).toContain('Passwords do not match');
      const short = await submit({ mode: 'resetPassword', code, newPassword: '12345', confirmPassword: '12345' });
      expect(await short.text()).toContain('Password must be at least 6 characters');

      const done = await submit({
        mode: 'resetPassword',
        code,
        newPassword: 'new-secret',
        confirmPassword: 'new-secret',
      });
      expect(done.status).toBe(200);
      expect(await done.text()).toContain('Password changed');

      expect((await signIn('secret1')).body.error.code).toBe('invalid-credential');
      expect((await signIn('new-secret')).status).toBe(200);
      await expect(server.service.verifyIdToken(session.idToken)).rejects.toMatchObject({
        code: 'auth/id-token-revoked',
      });
      const refreshed = await server.post<AuthErrorBody>('/auth/refresh', { refreshToken: session.refreshToken });
      expect(refreshed.body.error.code).toBe('invalid-refresh-token');

      const reused = await submit({
        mode: 'resetPassword',
        code,
        newPassword: 'third-one',
        confirmPassword: 'third-one',
      });
      expect(reused.status).toBe(400);
      expect(await reused.text()).toContain('Try resetting your password again');
    });

    it('takes a code once through the JSON endpoint and retires the other codes of the account', async () => {
      await server.post('/auth/sendPasswordReset', { email: 'mid@example.com' });
      const first = codeOf(await lastLink());
      await server.post('/auth/sendPasswordReset', { email: 'mid@example.com' });
      const second = codeOf(await lastLink());

      const weak = await server.post<AuthErrorBody>('/auth/confirmPasswordReset', {
        code: first,
        newPassword: 'short',
      });
      expect(weak.body.error.code).toBe('weak-password');
      const ok = await server.post('/auth/confirmPasswordReset', { code: first, newPassword: 'long-enough' });
      expect(ok).toMatchObject({ status: 200, body: { ok: true, email: 'mid@example.com' } });
      for (const code of [first, second]) {
        const again = await server.post<AuthErrorBody>('/auth/confirmPasswordReset', {
          code,
          newPassword: 'another-1',
        });
        expect(again.body.error.code).toBe('invalid-action-code');
      }
      expect((await signIn('long-enough')).status).toBe(200);
    });

    it('lets a reset link lapse after one hour', async () => {
      await server.post('/auth/sendPasswordReset', { email: 'mid@example.com' });
      const link = await lastLink();
      server.advance(HOUR - 1);
      expect((await fetch(server.local(link))).status).toBe(200);
      server.advance(1);
      const page = await fetch(server.local(link));
      expect(page.status).toBe(400);
      const body = await server.post<AuthErrorBody>('/auth/confirmPasswordReset', {
        code: codeOf(link),
        newPassword: 'too-late',
      });
      expect(body.body.error.code).toBe('expired-action-code');
    });

    it('unlocks a throttled account', async () => {
      for (let i = 0; i < 5; i++) await signIn(`wrong-${i}`);
      expect((await signIn('secret1')).body.error.code).toBe('too-many-requests');
      await server.post('/auth/sendPasswordReset', { email: 'mid@example.com' });
      await server.post('/auth/confirmPasswordReset', { code: codeOf(await lastLink()), newPassword: 'fresh-start' });
      expect((await signIn('fresh-start')).status).toBe(200);
    });

    it('sends at most five mails of a kind per account and hour, answering the sixth request as the others', async () => {
      for (let i = 0; i < 5; i++) await server.post('/auth/sendPasswordReset', { email: 'mid@example.com' });
      const sixth = await server.post<AuthErrorBody>('/auth/sendPasswordReset', { email: 'mid@example.com' });
      expect(sixth.status).toBe(200);
      expect(await server.outbox()).toHaveLength(5);
      expect((await server.post('/auth/sendEmailVerification', {}, bearer())).status).toBe(200);
      server.advance(HOUR);
      expect((await server.post('/auth/sendPasswordReset', { email: 'mid@example.com' })).status).toBe(200);
      expect(await server.outbox()).toHaveLength(7);
    });
  });

  it.each([
    ['GET', '/auth/action?mode=signIn&code=x'],
    ['GET', '/auth/action'],
  ])('answers a link of no known kind with a plain page (%s %s)', async (method, path) => {
    const page = await fetch(server.base + path, { method });
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('This link is not valid');
  });

  it('escapes what the page shows', () => {
    const html = renderActionPage(
      { title: 'Reset <b>', message: 'for a&b', form: { code: '"><script>x</script>', email: 'e' }, appUrl: '/' },
      'n0nce',
    );
    expect(html).not.toContain('<script>');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(html).toContain('<h1>Reset &lt;b&gt;</h1>');
    expect(html).toContain('<style nonce="n0nce">');
  });

  it('never writes a token, a code or a password to the log', async () => {
    await server.post('/auth/sendPasswordReset', { email: 'mid@example.com' });
    await server.post('/auth/confirmPasswordReset', { code: codeOf(await lastLink()), newPassword: 'new-secret' });
    const logged = server.logs.join('\n');
    for (const secret of [session.idToken, session.refreshToken, 'secret1', 'new-secret', codeOf(await lastLink())]) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('SMTP delivery', () => {
  it('logs a reset mail the SMTP server refused, answering as for any address, with the outbox written', async () => {
    let server: AuthTestServer | null = null;
    try {
      server = await startAuthTestServer({ settings: { smtpUrl: 'smtp://127.0.0.1:1' } });
      await server.service.createAccount('back@example.com', 'secret1');
      const answer = await server.post<AuthErrorBody>('/auth/sendPasswordReset', { email: 'back@example.com' });
      expect(answer.status).toBe(200);
      const [mail] = await server.outbox();
      expect(mail.to).toBe('back@example.com');
      const logged = () => server?.logs.join('\n') ?? '';
      for (let i = 0; i < 100 && !logged().includes('SMTP delivery'); i++) await new Promise((r) => setTimeout(r, 20));
      const logs = logged();
      expect(logs).toMatch(/SMTP delivery of "Reset your password for Tollgrove" failed/);
      expect(logs).not.toContain(new URL(mail.link).searchParams.get('code')!);
    } finally {
      await server?.close();
    }
  });

  it('hands the mail to the transport when one is configured', async () => {
    const sent: Array<{ to: string; subject: string; from: string }> = [];
    let server: AuthTestServer | null = null;
    try {
      server = await startAuthTestServer();
      const mailer = new Mailer({
        dataDir: server.ctx.settings.dataDir,
        smtpUrl: null,
        from: 'Tollgrove <no-reply@tollgrove.test>',
        log: () => undefined,
        transport: { sendMail: async (mail) => void sent.push(mail), close: () => undefined },
      });
      await mailer.send({ to: 'a@example.com', subject: 'Hi', text: 'Hello', link: 'https://x.test/' }, 0);
      expect(sent).toEqual([
        { from: 'Tollgrove <no-reply@tollgrove.test>', to: 'a@example.com', subject: 'Hi', text: 'Hello' },
      ]);
      const lines = (await readFile(mailer.outboxPath, 'utf8')).trim().split('\n');
      expect(JSON.parse(lines[0])).toEqual({
        to: 'a@example.com',
        subject: 'Hi',
        text: 'Hello',
        link: 'https://x.test/',
        time: '1970-01-01T00:00:00.000Z',
      });
    } finally {
      await server?.close();
    }
  });
});

describe('the academy’s invitation', () => {
  let server: AuthTestServer;
  beforeEach(async () => {
    server = await startAuthTestServer();
    await server.post('/auth/signUp', { email: 'mid@example.com', password: 'secret1' });
  });
  afterEach(async () => {
    await server.close();
  });
  const lastLink = async () => (await server.outbox()).at(-1)?.link as string;
  const signIn = (password: string) => server.post('/auth/signIn', { email: 'mid@example.com', password });
  const codeOf = (link: string) => new URL(link).searchParams.get('code') as string;
  const submit = (fields: Record<string, string>) =>
    fetch(`${server.base}/auth/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });

  it('opens a page to choose the first password, lives for days, and says so when it has expired', async () => {
    await server.service.sendInvitation('mid@example.com');
    const invitation = (await server.outbox()).at(-1) as { subject: string; link: string };
    expect(invitation.subject).toBe('Your Tollgrove account is ready');
    const link = server.local(invitation.link);
    const opened = await (await fetch(link)).text();
    expect(opened).toContain('<h1>Choose your password</h1>');
    expect(opened).toContain('name="purpose" value="invitation"');
    const code = codeOf(invitation.link);
    const short = await submit({
      mode: 'resetPassword',
      code,
      purpose: 'invitation',
      newPassword: 'abc',
      confirmPassword: 'abc',
    });
    expect(await short.text()).toContain('<h1>Choose your password</h1>');

    server.advance(6 * 24 * HOUR);
    const done = await submit({
      mode: 'resetPassword',
      code,
      purpose: 'invitation',
      newPassword: 'first-password',
      confirmPassword: 'first-password',
    });
    expect(await done.text()).toContain('<h1>Your password is set</h1>');
    expect((await signIn('first-password')).status).toBe(200);

    await server.service.sendInvitation('mid@example.com');
    server.advance(7 * 24 * HOUR + 1);
    const late = await fetch(server.local(await lastLink()));
    expect(await late.text()).toContain('<h1>Your invitation has expired</h1>');
  });
});
