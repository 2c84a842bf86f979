import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, LIMIT_SPECS, loadLimits } from './limits/server-limits.js';
import { loadSecret } from './secret.js';
import { loadSettings, REPO_ROOT } from './settings.js';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tollgrove-settings-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loadSettings', () => {
  it('uses the defaults and keeps a generated guest password in the data folder', () => {
    const dataDir = join(tempDir(), 'data');
    const settings = loadSettings({ TOLLGROVE_DATA_DIR: dataDir });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir,
      publicUrl: 'http://127.0.0.1:8080',
      guestEmail: 'guest@tollgrove.app',
      smtpUrl: null,
      scryptN: 32768,
      seedDemo: true,
    });
    expect(settings.guestPassword.length).toBeGreaterThanOrEqual(12);
    expect(statSync(join(dataDir, 'guest-password')).mode & 0o777).toBe(0o600);
    // The same password on every later start.
    expect(loadSettings({ TOLLGROVE_DATA_DIR: dataDir }).guestPassword).toBe(settings.guestPassword);
    // Another installation gets another one.
    expect(loadSettings({ TOLLGROVE_DATA_DIR: tempDir() }).guestPassword).not.toBe(settings.guestPassword);
  });

  it('reads every variable', () => {
    const dataDir = tempDir();
    const settings = loadSettings({
      TOLLGROVE_HOST: '0.0.0.0',
      TOLLGROVE_PORT: '9000',
      TOLLGROVE_DATA_DIR: dataDir,
      TOLLGROVE_APP_DIR: dataDir,
      TOLLGROVE_PUBLIC_URL: 'https://academy.example/',
      TOLLGROVE_GUEST_EMAIL: 'Guest@Academy.Example',
      TOLLGROVE_GUEST_PASSWORD: 'chosen-password',
      TOLLGROVE_SMTP_URL: 'smtp://mail.example:25',
      TOLLGROVE_MAIL_FROM: 'Academy <a@academy.example>',
      TOLLGROVE_SCRYPT_N: '1024',
      TOLLGROVE_SEED: 'false',
      TOLLGROVE_TRUST_PROXY: 'true',
      TOLLGROVE_HASH_QUEUE: '8',
      TOLLGROVE_ACADEMY_NAME: 'Academy FC',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir,
      appDir: dataDir,
      publicUrl: 'https://academy.example',
      guestEmail: 'guest@academy.example',
      guestPassword: 'chosen-password',
      smtpUrl: 'smtp://mail.example:25',
      mailFrom: 'Academy <a@academy.example>',
      scryptN: 1024,
      seedDemo: false,
      limits: { ...DEFAULT_LIMITS, hashQueue: 8 },
      trustProxy: true,
      tls: null,
      metricsToken: null,
      invitationDays: 7,
      httpRedirectPort: null,
      academy: { name: 'Academy FC', crestFile: null },
    });
  });

  it.each([
    ['TOLLGROVE_PORT', '80000'],
    ['TOLLGROVE_PORT', 'http'],
    ['TOLLGROVE_SCRYPT_N', '1000'],
    ['TOLLGROVE_SEED', 'maybe'],
    ['TOLLGROVE_TRUST_PROXY', 'sometimes'],
    ['TOLLGROVE_HASH_QUEUE', '0'],
    ['TOLLGROVE_AUTH_ATTEMPTS_PER_MINUTE', '2.5'],
    ['TOLLGROVE_TLS_CERT', 'cert.pem'],
    ['TOLLGROVE_HTTP_REDIRECT_PORT', '80'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ TOLLGROVE_DATA_DIR: tempDir(), [name]: value })).toThrow(name);
  });

  it('serves HTTPS with a certificate and key, its default address https, redirecting plain HTTP when asked', () => {
    const settings = loadSettings({
      TOLLGROVE_DATA_DIR: tempDir(),
      TOLLGROVE_HOST: '0.0.0.0',
      TOLLGROVE_PORT: '8443',
      TOLLGROVE_TLS_CERT: '/etc/tollgrove/cert.pem',
      TOLLGROVE_TLS_KEY: '/etc/tollgrove/key.pem',
      TOLLGROVE_HTTP_REDIRECT_PORT: '8080',
    });
    expect(settings).toMatchObject({
      publicUrl: 'https://0.0.0.0:8443',
      tls: { certFile: '/etc/tollgrove/cert.pem', keyFile: '/etc/tollgrove/key.pem' },
      httpRedirectPort: 8080,
    });
  });
});

describe('the academy’s name and crest', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  it.each<[string, Record<string, string>, string | RegExp]>([
    ['no crest: the default name and the app’s mark', {}, 'Tollgrove'],
    ['a PNG crest', { crest: 'crest.png', name: 'Riverside Academy' }, 'Riverside Academy'],
    ['a crest that is no picture', { crest: 'crest.png', bytes: 'not a picture' }, /not the picture its name says/],
    ['a crest of another kind', { crest: 'crest.gif' }, /must be a \.png, \.jpg or \.webp/],
    ['a crest that is not there', { crest: 'missing.png', absent: 'yes' }, /names no readable file/],
    ['a crest over 1 MiB', { crest: 'big.png', big: 'yes' }, /larger than 1 MiB/],
  ])('%s', (_, given, expected) => {
    const dir = tempDir();
    const env: Record<string, string> = { TOLLGROVE_DATA_DIR: join(dir, 'data') };
    if (given.name) env.TOLLGROVE_ACADEMY_NAME = given.name;
    if (given.crest) {
      const file = join(dir, given.crest);
      env.TOLLGROVE_ACADEMY_CREST = file;
      const bytes = given.bytes
        ? Buffer.from(given.bytes)
        : Buffer.concat([PNG, Buffer.alloc(given.big ? 1024 * 1024 : 8)]);
      if (!given.absent) writeFileSync(file, bytes);
    }
    if (expected instanceof RegExp) {
      expect(() => loadSettings(env)).toThrow(expected);
      return;
    }
    const settings = loadSettings(env);
    expect(settings.academy).toEqual({ name: expected, crestFile: given.crest ? join(dir, given.crest) : null });
  });
});

describe('limits', () => {
  it('default to the values docs/limits.md and the README state', () => {
    const docs = readFileSync(join(REPO_ROOT, 'docs', 'limits.md'), 'utf8');
    const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
    expect(readme).toContain('docs/limits.md');
    for (const spec of Object.values(LIMIT_SPECS)) {
      const row = docs.split('\n').find((line) => line.includes(`\`${spec.env}\``));
      expect(row, spec.env).toBeDefined();
      expect(
        row?.split('|').map((cell) => cell.trim()),
        spec.env,
      ).toContain(`${spec.default}`);
    }
    expect(loadLimits({})).toEqual(DEFAULT_LIMITS);
  });
});

describe('loadSecret', () => {
  it('makes 32 random bytes once, readable by the owner only', () => {
    const dir = tempDir();
    const secret = loadSecret(dir);
    expect(secret).toHaveLength(32);
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
    expect(loadSecret(dir)).toEqual(secret);
    expect(new Uint8Array(readFileSync(join(dir, 'secret.key')))).toEqual(secret);
    expect(loadSecret(tempDir())).not.toEqual(secret);
  });
});
