import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type BrowserContextOptions, chromium, test } from '@playwright/test';
import { freePort } from '../../server/src/free-port.js';
import { ServerProcess } from '../../server/test/server-process.js';
import { createTestCertificateAuthority } from '../../server/test/test-certificates.js';
import { APP_DIR, VIDEO_CACHE_DIR } from './global-setup.js';

/** A host name that is not loopback's, as a phone on the club's network would type it. */
export const ACADEMY_HOST = 'academy.tollgrove.test';

export interface HttpsAcademy {
  baseUrl: string;
  dataDir: string;
  /** The run's certificate authority (PEM), for clients outside the browser. */
  ca: string;
  /**
   * A phone: Chromium with a profile of its own (an incognito context is never installable),
   * resolving the academy's name to this machine and trusting the run's certificate authority.
   */
  openPhone(options?: BrowserContextOptions): Promise<BrowserContext>;
  stop(): Promise<void>;
}

/** A phone held upright, as the journeys' default context is. */
function phoneLike(): BrowserContextOptions {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion } =
    test.info().project.use;
  return { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, reducedMotion };
}

/** Base64 SHA-256 of a certificate's public key, as Chromium's SPKI list names it. */
function spkiHash(pemFile: string): string {
  const der = new X509Certificate(readFileSync(pemFile)).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/**
 * A server of its own for a journey, with the demo academy, serving HTTPS itself under a name
 * other than localhost with a certificate from an authority made for this run.
 */
export async function startHttpsAcademy(options: { extraEnv?: Record<string, string> } = {}): Promise<HttpsAcademy> {
  const runDir = mkdtempSync(join(tmpdir(), 'tollgrove-e2e-https-'));
  const authority = createTestCertificateAuthority(runDir);
  const leaf = authority.issue([ACADEMY_HOST]);
  const port = await freePort('127.0.0.1');
  const baseUrl = `https://${ACADEMY_HOST}:${port}`;
  const server = new ServerProcess({
    dataDir: join(runDir, 'data'),
    appDir: APP_DIR,
    videoCacheDir: VIDEO_CACHE_DIR,
    extraEnv: {
      TOLLGROVE_PORT: String(port),
      TOLLGROVE_PUBLIC_URL: baseUrl,
      TOLLGROVE_TLS_CERT: leaf.certFile,
      TOLLGROVE_TLS_KEY: leaf.keyFile,
      TOLLGROVE_SCRYPT_N: '1024',
      ...options.extraEnv,
    },
    startTimeoutMs: 240_000,
    stopTimeoutMs: 10_000,
  });
  try {
    await server.address;
  } catch (error) {
    await server.stop();
    rmSync(runDir, { recursive: true, force: true });
    throw error;
  }
  // Chromium takes a certificate whose key is on this list as verified: the page is a secure
  // context with no certificate error, as on a phone that installed the authority's root.
  const trusted = [spkiHash(leaf.certFile), spkiHash(authority.caFile)].join(',');
  return {
    baseUrl,
    dataDir: join(runDir, 'data'),
    ca: authority.ca,
    openPhone: (contextOptions = {}) =>
      chromium.launchPersistentContext(mkdtempSync(join(runDir, 'phone-')), {
        ...phoneLike(),
        ...contextOptions,
        baseURL: baseUrl,
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        args: [
          `--host-resolver-rules=MAP ${ACADEMY_HOST} 127.0.0.1`,
          `--ignore-certificate-errors-spki-list=${trusted}`,
        ],
      }),
    async stop() {
      await server.stop();
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}
