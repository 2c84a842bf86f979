import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startCloudServicesTestServer } from '../../src/functions/cloud-services-test-server.js';

const dataDir = mkdtempSync(join(tmpdir(), 'tollgrove-leftovers-'));

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The pid of a process that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid as number;
}

/** Bytes of every file below the folder. */
function bytesBelow(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? bytesBelow(path) : statSync(path).size;
  }
  return total;
}

describe('files a killed server or command left half written', () => {
  it('are removed at the next start, and finished files stay', async () => {
    const storage = join(dataDir, 'storage');
    const pid = await endedPid();
    mkdirSync(join(storage, '.uploads'), { recursive: true });
    mkdirSync(join(storage, 'videos'), { recursive: true });
    // As a reel build and an upload killed half way leave them, and a video the command was putting in place.
    writeFileSync(join(storage, '.uploads', '0f3a9c1d2b4e5f60718293a4b5c6d7e8.mp4'), Buffer.alloc(6 * 1024 * 1024, 1));
    writeFileSync(join(storage, '.uploads', '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b'), Buffer.alloc(512 * 1024, 2));
    writeFileSync(join(storage, 'videos', `7001.mp4.${pid}.1767000000000.part`), Buffer.alloc(1024 * 1024, 3));
    writeFileSync(join(storage, 'videos', '7002.mp4'), Buffer.alloc(1024, 4));
    const before = bytesBelow(storage);

    const server = await startCloudServicesTestServer({ settings: { dataDir }, keepData: true });
    await server.stop();
    const after = bytesBelow(storage);
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`leftovers: ${before} bytes before the start, ${after} after`);
    expect(readdirSync(join(storage, '.uploads'))).toEqual([]);
    expect(readdirSync(join(storage, 'videos'))).toEqual(['7002.mp4']);
    expect(after).toBeLessThan(64 * 1024);
  });
});
