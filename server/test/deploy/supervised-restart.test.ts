import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newDocumentId, serverTimestamp } from '@tollgrove/docstore';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../src/db.js';
import { freePort } from '../../src/free-port.js';
import { REPO_ROOT } from '../../src/settings.js';
import { provision, signIn, signUp, storedReports } from '../process-helpers.js';
import { readRestartRule, Supervisor } from '../supervisor.js';
import { TestWsClient } from '../test-server.js';

const UNIT = join(REPO_ROOT, 'deploy', 'tollgrove.service');
const START = join(REPO_ROOT, 'server', 'src', 'start.ts');
const dirs: string[] = [];
const supervisors: Supervisor[] = [];

afterEach(async () => {
  for (const supervisor of supervisors.splice(0)) await supervisor.stop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The server process itself (the child of `npm start`'s launcher that runs main.ts) dies without
 * warning. The launcher has other children too (tsx's esbuild service, when nothing is cached).
 */
function crash(launcher: number): void {
  const server = Number(
    execFileSync('pgrep', ['-P', String(launcher), '-f', 'src/main\\.ts'])
      .toString()
      .trim(),
  );
  if (!Number.isInteger(server) || server <= 0) throw new Error(`no single server process under ${launcher}`);
  process.kill(server, 'SIGKILL');
}

/** Resolves once the server at the address answers ready. */
async function ready(url: string, deadlineMs = 60_000): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    try {
      if ((await fetch(`${url}/healthz/ready`, { signal: AbortSignal.timeout(5000) })).status === 200) return;
    } catch {
      // Not listening yet, or not answering.
    }
    if (Date.now() > deadline) throw new Error(`${url} did not become ready`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the systemd unit', () => {
  it('restarts always, as its own user, with a private data folder', () => {
    const rule = readRestartRule(UNIT);
    expect(rule.restart).toBe('always');
    expect(rule.restartSeconds).toBeGreaterThan(0);
    const unit = readFileSync(UNIT, 'utf8');
    for (const line of [
      'User=tollgrove',
      'StateDirectory=tollgrove',
      'StateDirectoryMode=0700',
      'UMask=0077',
      'KillSignal=SIGTERM',
      'StartLimitIntervalSec=0',
      'NoNewPrivileges=yes',
    ]) {
      expect(unit.split('\n')).toContain(line);
    }
    expect(unit).not.toMatch(/^User=root$/m);
  });
});

describe('the server under its supervisor', () => {
  it('is killed under load, brought back by the unit’s restart rule, and keeps every acknowledged write', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tollgrove-supervised-'));
    dirs.push(dataDir);
    const port = await freePort('127.0.0.1');
    const url = `http://127.0.0.1:${port}`;
    const supervisor = new Supervisor(readRestartRule(UNIT), process.execPath, ['--import', 'tsx', START], {
      ...process.env,
      TOLLGROVE_DATA_DIR: dataDir,
      TOLLGROVE_PORT: String(port),
      TOLLGROVE_HOST: '127.0.0.1',
      TOLLGROVE_SCRYPT_N: '16',
      TOLLGROVE_SEED: 'false',
      TOLLGROVE_APP_DIR: join(dataDir, 'no-app'),
    });
    supervisors.push(supervisor);
    await ready(url);
    const email = 'season@tollgrove.test';
    const password = 'season-password';
    const uid = (await signUp(url, email, password)).user.uid;
    provision(dataDir, uid, email);

    // Writers that behave as the app does: on a dropped connection they reconnect once the server
    // is back and resend the write under the same write id.
    const total = 300;
    const acknowledged = new Map<string, number>();
    let next = 0;
    let killed = false;
    const restarted = supervisor.nextRun();
    // The session outlives the restart, as the app's does: a writer signs in again only when its
    // token is refused, and waits a little after a failure instead of spinning.
    let token = await signIn(url, email, password);
    const deadline = Date.now() + 90_000;
    const writer = async () => {
      let client: TestWsClient | null = null;
      while (next < total) {
        const i = next++;
        const write = { path: `reports/r${i}`, writeId: `w-${i}-${newDocumentId()}` };
        for (;;) {
          let step = 'connect';
          try {
            if (client === null || !client.isOpen) {
              await ready(url);
              client = await TestWsClient.connect(`${url.replace(/^http/, 'ws')}/ws`);
              step = 'auth';
              await client.auth(token).catch(async () => {
                step = 'sign in';
                token = await signIn(url, email, password);
                await (client as TestWsClient).auth(token);
              });
            }
            step = 'write';
            const { version } = await client.set(
              write.path,
              { user_id: uid, at: serverTimestamp() },
              { writeId: write.writeId },
            );
            acknowledged.set(write.path, version);
            break;
          } catch (error) {
            client?.close();
            client = null;
            if (Date.now() > deadline) {
              throw new Error(
                `${write.path} not acknowledged (${step}: ${String(error)}); the server wrote:\n${supervisor.output}`,
              );
            }
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        if (acknowledged.size >= 80 && !killed) {
          killed = true;
          crash(supervisor.current.pid as number);
        }
      }
      client?.close();
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    expect(killed).toBe(true);
    await restarted;
    expect(supervisor.runs).toHaveLength(2);
    expect(acknowledged.size).toBe(total);

    // A stop as systemctl does it: SIGTERM, a clean exit, the WAL checkpointed into the database.
    expect(await supervisor.stop()).toEqual({ code: 0, signal: null });
    const stored = storedReports(dataDir);
    for (const [path, version] of acknowledged) expect(stored.get(path), path).toBe(version);
    expect(stored.size).toBe(total);
    expect(statSync(join(dataDir, `${DATABASE_FILE}-wal`), { throwIfNoEntry: false })?.size ?? 0).toBe(0);
  }, 120_000);
});
