import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newDocumentId } from '@tollgrove/docstore';
import { afterAll, describe, expect, it } from 'vitest';
import { startCloudServicesTestServer } from '../../src/functions/cloud-services-test-server.js';
import { DEFAULT_LIMITS } from '../../src/limits/server-limits.js';
import { startTestServer, type TestAccount, type TestServer } from '../test-server.js';
import { fillRoom } from './big-room.js';

const dataDirs: string[] = [];
const freshDataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tollgrove-restart-'));
  dataDirs.push(dir);
  return dir;
};

afterAll(() => {
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

const RESTARTS = 4;
const ACCOUNTS = 2;

describe('limits across restarts', () => {
  it("keep each account's write rate: restarting the server gives no fresh burst", async () => {
    const dataDir = freshDataDir();
    const started = Date.now();
    const credentials: { email: string; password: string; uid: string }[] = [];
    let committed = 0;
    for (let run = 0; run <= RESTARTS; run++) {
      const server: TestServer = await startTestServer({ settings: { dataDir }, keepData: true });
      try {
        if (run === 0) {
          for (let i = 0; i < ACCOUNTS; i++) {
            const account = await server.createAccount({ member: true });
            credentials.push(account);
          }
        }
        for (const { email, password, uid } of credentials) {
          const session = await server.signIn(email, password);
          const ws = await server.connect(session.idToken);
          // Batches of a hundred reports until the rate refuses one.
          for (let batch = 0; batch < 8; batch++) {
            const writes = Array.from({ length: 100 }, () => ({
              kind: 'set' as const,
              path: `reports/${newDocumentId()}`,
              data: { user_id: uid, report_details: 'x' },
            }));
            const ok = await ws.batch(writes).then(
              () => true,
              () => false,
            );
            if (!ok) break;
            committed += writes.length;
          }
          ws.close();
        }
      } finally {
        await server.stop();
      }
    }
    const seconds = (Date.now() - started) / 1000;
    const allowed = ACCOUNTS * (DEFAULT_LIMITS.writesPerMinute + (seconds * DEFAULT_LIMITS.writesPerMinute) / 60);
    if (process.env.TOLLGROVE_ABUSE_REPORT) {
      console.info(`${committed} documents committed across ${RESTARTS} restarts in ${seconds.toFixed(1)} s`);
    }
    expect(committed).toBeLessThanOrEqual(allowed);
  }, 60_000);

  it("keep each account's and address's reads: restarting the server gives no fresh burst", async () => {
    const dataDir = freshDataDir();
    // A room of 50 messages of 20 KB: each read of it costs 250 of a 1,000-read minute.
    const limits = { readsPerMinute: 1000, readsPerMinutePerAddress: 2000 };
    let account: TestAccount | null = null;
    let room = '';
    const served: number[] = [];
    const started = Date.now();
    for (let run = 0; run <= RESTARTS; run++) {
      const server = await startTestServer({ settings: { dataDir, limits }, keepData: true });
      try {
        if (run === 0) {
          account = await server.createAccount({ member: true });
          room = fillRoom(server, account, [], 50, 20_000).messages;
        }
        if (account === null) throw new Error('no account');
        const ws = await server.connect((await server.signIn(account.email, account.password)).idToken);
        let answered = 0;
        for (let i = 0; i < 10; i++) {
          const ok = await ws.query({ collection: room }).then(
            () => true,
            () => false,
          );
          if (!ok) break;
          answered++;
        }
        served.push(answered);
        ws.close();
      } finally {
        await server.stop();
      }
    }
    const seconds = (Date.now() - started) / 1000;
    if (process.env.TOLLGROVE_ABUSE_REPORT) {
      console.info(`room reads answered per run across ${RESTARTS} restarts in ${seconds.toFixed(1)} s: ${served}`);
    }
    // The first run spends the burst (four reads); later runs find it spent.
    expect(served[0]).toBe(4);
    const allowed = 4 + Math.ceil((seconds * 1000) / 60 / 250);
    expect(served.reduce((sum, n) => sum + n, 0)).toBeLessThanOrEqual(allowed);
  }, 60_000);

  it("keep each account's bytes of the day: an upload after a restart counts what was uploaded before it", async () => {
    const dataDir = freshDataDir();
    const limits = { uploadBytesPerDay: 4096 };
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(3000, 7),
    ]);
    let account = { uid: '', email: '', password: '' };
    const statuses: number[] = [];
    for (let run = 0; run < 2; run++) {
      const server = await startCloudServicesTestServer({ settings: { dataDir, limits }, keepData: true });
      try {
        if (run === 0) account = await server.createAccount({ member: true });
        const { idToken } = await server.signIn(account.email, account.password);
        const response = await fetch(`${server.url}/files/upload?name=images/users/${account.uid}/123456.png`, {
          method: 'POST',
          headers: { 'content-type': 'image/png', authorization: `Bearer ${idToken}` },
          body: picture,
        });
        statuses.push(response.status);
      } finally {
        await server.stop();
      }
    }
    expect(statuses).toEqual([201, 429]);
  });
});
