import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newDocumentId, serverTimestamp } from '@tollgrove/docstore';
import { afterEach, describe, expect, it } from 'vitest';
import { provision, signIn, signUp, storedReports } from '../test/process-helpers.js';
import { TestWsClient } from '../test/test-server.js';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the real entry point in its own process; resolves with its address once it listens. */
function startProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      TOLLGROVE_DATA_DIR: dataDir,
      TOLLGROVE_PORT: '0',
      TOLLGROVE_HOST: '127.0.0.1',
      TOLLGROVE_SCRYPT_N: '16',
      TOLLGROVE_SEED: 'false',
      TOLLGROVE_APP_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (https?:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

describe('the server process', () => {
  it('loses no acknowledged write when killed mid-stream, and applies resent writes once after restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tollgrove-kill-'));
    dirs.push(dataDir);
    const first = await startProcess(dataDir);
    const email = 'writer@tollgrove.test';
    const password = 'writer-password';
    const session = await signUp(first.url, email, password);
    const uid = session.user.uid;
    // The academy provisions the account (as its operator command does, beside the running server).
    provision(dataDir, uid, email);
    const client = await TestWsClient.connect(`${first.url.replace(/^http/, 'ws')}/ws`);
    await client.auth(session.idToken);

    // A stream of writes, several in flight at any time; the process is killed without warning.
    const writes = Array.from({ length: 400 }, (_, i) => ({
      path: `reports/r${i}`,
      writeId: `w-${i}-${newDocumentId()}`,
    }));
    const acknowledged = new Map<string, number>();
    let killed = false;
    let next = 0;
    const worker = async () => {
      while (next < writes.length && !killed) {
        const write = writes[next++];
        try {
          const { version } = await client.set(
            write.path,
            { user_id: uid, at: serverTimestamp() },
            { writeId: write.writeId },
          );
          acknowledged.set(write.path, version);
          if (acknowledged.size >= 60 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        } catch {
          return;
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    expect(killed).toBe(true);
    // The workers end once the socket closes, which may come after the process has exited.
    if (first.child.exitCode === null && first.child.signalCode === null) {
      await new Promise((resolve) => first.child.once('exit', resolve));
    }

    const second = await startProcess(dataDir);
    const stored = storedReports(dataDir);
    for (const [path, version] of acknowledged) expect(stored.get(path), path).toBe(version);

    // Resend everything sent before the kill: acknowledged writes answer with their first result,
    // the others are applied now; either way exactly once.
    const again = await TestWsClient.connect(`${second.url.replace(/^http/, 'ws')}/ws`);
    await again.auth(await signIn(second.url, email, password));
    const sent = writes.slice(0, next);
    const resent = await Promise.all(
      sent.map((write) => again.set(write.path, { user_id: uid, at: serverTimestamp() }, { writeId: write.writeId })),
    );
    sent.forEach((write, i) => {
      if (acknowledged.has(write.path)) expect(resent[i].version).toBe(acknowledged.get(write.path));
    });
    const afterResend = await Promise.all(
      sent.map((write) => again.set(write.path, { user_id: uid, at: serverTimestamp() }, { writeId: write.writeId })),
    );
    expect(afterResend.map((r) => r.version)).toEqual(resent.map((r) => r.version));
    const final = storedReports(dataDir);
    expect(final.size).toBe(sent.length);
    again.close();
    second.child.kill('SIGTERM');
    await new Promise((resolve) => second.child.once('exit', resolve));
  });
});
