import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AcademySettings, ServerSettings } from './context.js';
import type { TlsFiles } from './http/tls-files.js';
import { loadLimits } from './limits/server-limits.js';

/** The repository folder (server/src/settings.ts lives two levels below it). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const GUEST_PASSWORD_FILE = 'guest-password';

/** A setting's trimmed text, or null when it is unset or blank. */
export function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name];
  return value === undefined || value.trim() === '' ? null : value.trim();
}

export function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, check: (n: number) => boolean): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || !check(n)) throw new Error(`${name} is not valid: ${value}`);
  return n;
}

export function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`${name} must be true or false: ${value}`);
}

/**
 * The guest password: chosen at random on the first start and kept in the data folder, so no
 * password is built into the code and every installation has its own.
 */
function guestPassword(dataDir: string): string {
  const file = join(dataDir, GUEST_PASSWORD_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 6) return stored;
  }
  const generated = randomBytes(12).toString('base64url');
  try {
    writeFileSync(file, `${generated}\n`, { mode: 0o600, flag: 'wx' });
    return generated;
  } catch (error) {
    // Another process created it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw error;
  }
}

/** The data folder the settings name (TOLLGROVE_DATA_DIR, `.data/` in the repository by default). */
export function dataDirOf(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(text(env, 'TOLLGROVE_DATA_DIR') ?? join(REPO_ROOT, '.data'));
}

/** TOLLGROVE_TLS_CERT and TOLLGROVE_TLS_KEY: both or neither. */
function tlsFiles(env: NodeJS.ProcessEnv): TlsFiles | null {
  const certFile = text(env, 'TOLLGROVE_TLS_CERT');
  const keyFile = text(env, 'TOLLGROVE_TLS_KEY');
  if (certFile === null && keyFile === null) return null;
  if (certFile === null || keyFile === null) {
    throw new Error('TOLLGROVE_TLS_CERT and TOLLGROVE_TLS_KEY go together: set both or neither.');
  }
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
}

/**
 * Server settings from environment variables (TOLLGROVE_HOST, _PORT, _DATA_DIR, _APP_DIR,
 * _PUBLIC_URL, _GUEST_EMAIL, _GUEST_PASSWORD, _SMTP_URL, _MAIL_FROM, _SCRYPT_N, _SEED, _TRUST_PROXY, _TLS_CERT, _TLS_KEY, _HTTP_REDIRECT_PORT, _METRICS_TOKEN) and
 * the limits (docs/limits.md).
 * Creates the data folder when it is missing.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = text(env, 'TOLLGROVE_HOST') ?? '127.0.0.1';
  const port = integer(env, 'TOLLGROVE_PORT', 8080, (n) => n >= 0 && n <= 65535);
  const dataDir = dataDirOf(env);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const builtApp = join(REPO_ROOT, 'app', 'dist');
  const appDirSetting = text(env, 'TOLLGROVE_APP_DIR');
  const appDir = appDirSetting !== null ? resolve(appDirSetting) : existsSync(builtApp) ? builtApp : null;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const tls = tlsFiles(env);
  const publicUrl = (text(env, 'TOLLGROVE_PUBLIC_URL') ?? `${tls ? 'https' : 'http'}://${urlHost}:${port}`).replace(
    /\/+$/,
    '',
  );
  const redirectPort = text(env, 'TOLLGROVE_HTTP_REDIRECT_PORT');
  if (redirectPort !== null && !tls) {
    throw new Error('TOLLGROVE_HTTP_REDIRECT_PORT needs TOLLGROVE_TLS_CERT and TOLLGROVE_TLS_KEY.');
  }
  const scryptN = integer(env, 'TOLLGROVE_SCRYPT_N', 32768, (n) => n >= 2 && (n & (n - 1)) === 0);
  return {
    host,
    port,
    dataDir,
    appDir,
    guestEmail: (text(env, 'TOLLGROVE_GUEST_EMAIL') ?? 'guest@tollgrove.app').toLowerCase(),
    guestPassword: text(env, 'TOLLGROVE_GUEST_PASSWORD') ?? guestPassword(dataDir),
    publicUrl,
    smtpUrl: text(env, 'TOLLGROVE_SMTP_URL'),
    mailFrom: text(env, 'TOLLGROVE_MAIL_FROM') ?? 'Tollgrove <no-reply@tollgrove.app>',
    scryptN,
    seedDemo: flag(env, 'TOLLGROVE_SEED', true),
    limits: loadLimits(env),
    trustProxy: flag(env, 'TOLLGROVE_TRUST_PROXY', false),
    tls,
    metricsToken: text(env, 'TOLLGROVE_METRICS_TOKEN'),
    invitationDays: integer(env, 'TOLLGROVE_INVITATION_DAYS', 7, (n) => n >= 1 && n <= 90),
    httpRedirectPort:
      redirectPort === null ? null : integer(env, 'TOLLGROVE_HTTP_REDIRECT_PORT', 0, (n) => n > 0 && n <= 65535),
    academy: academySettings(env),
  };
}

/** Pictures a crest may be, by their first bytes. */
const CREST_TYPES: Record<string, (head: Buffer) => boolean> = {
  '.png': (head) => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  '.jpg': (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  '.jpeg': (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  '.webp': (head) =>
    head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP',
};
const MAX_CREST_BYTES = 1024 * 1024;
const MAX_ACADEMY_NAME = 80;

/**
 * TOLLGROVE_ACADEMY_NAME ("Tollgrove") and TOLLGROVE_ACADEMY_CREST (a PNG, JPEG or WebP file of
 * at most 1 MiB; none: the app's default mark). A crest that is no such picture stops the start
 * with the reason.
 */
function academySettings(env: NodeJS.ProcessEnv): AcademySettings {
  const name = text(env, 'TOLLGROVE_ACADEMY_NAME') ?? 'Tollgrove';
  if ([...name].length > MAX_ACADEMY_NAME)
    throw new Error(`TOLLGROVE_ACADEMY_NAME is longer than ${MAX_ACADEMY_NAME} characters.`);
  const crest = text(env, 'TOLLGROVE_ACADEMY_CREST');
  if (crest === null) return { name, crestFile: null };
  const crestFile = resolve(crest);
  const check = CREST_TYPES[extname(crestFile).toLowerCase()];
  if (!check) throw new Error(`TOLLGROVE_ACADEMY_CREST must be a .png, .jpg or .webp picture: ${crest}`);
  let bytes: Buffer;
  try {
    bytes = readFileSync(crestFile);
  } catch {
    throw new Error(`TOLLGROVE_ACADEMY_CREST names no readable file: ${crest}`);
  }
  if (bytes.length > MAX_CREST_BYTES) throw new Error(`TOLLGROVE_ACADEMY_CREST is larger than 1 MiB: ${crest}`);
  if (!check(bytes)) throw new Error(`TOLLGROVE_ACADEMY_CREST is not the picture its name says: ${crest}`);
  return { name, crestFile };
}
