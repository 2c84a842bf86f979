import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CloudServicesTestServer,
  startCloudServicesTestServer,
} from '../../src/functions/cloud-services-test-server.js';
import { DEFAULT_LIMITS } from '../../src/limits/server-limits.js';
import type { TestAccount } from '../test-server.js';
import { attackOnThread, besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';

const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const FIVE_MIB = Buffer.concat([PNG_HEADER, Buffer.alloc(5 * 1024 * 1024 - PNG_HEADER.length, 3)]);

let server: CloudServicesTestServer;
let attacker: TestAccount;
let neighbour: TestAccount;

beforeAll(async () => {
  server = await startCloudServicesTestServer();
  attacker = await server.createAccount({ member: { role: 'player' } });
  neighbour = await server.createAccount({ member: { role: 'player' } });
});

afterAll(async () => {
  await server?.stop();
});

const upload = (account: TestAccount, token: string, body: Buffer = FIVE_MIB) =>
  fetch(`${server.url}/files/upload?name=images/users/${account.uid}/${token}.png`, {
    method: 'POST',
    headers: { 'content-type': 'image/png', authorization: `Bearer ${account.idToken}` },
    body,
  });

const folderOf = (account: TestAccount) => join(server.services.files.storage.root, 'images', 'users', account.uid);

describe('an upload flood', () => {
  it('from an account that is no member stores nothing', async () => {
    const stranger = await server.createAccount();
    const statuses = await Promise.all(Array.from({ length: 100 }, (_, i) => upload(stranger, `${100000 + i}`)));
    expect(new Set(statuses.map((r) => r.status))).toEqual(new Set([403]));
    await expect(readdir(folderOf(stranger))).rejects.toThrow();
  });

  it("from a member ends at the day's quota, keeps one picture, and another member's pictures load in their usual time", async () => {
    expect((await upload(neighbour, '555555', FIVE_MIB.subarray(0, 4096))).status).toBe(201);
    const picture = `${server.url}/storage/images/users/${neighbour.uid}/555555.png`;
    // 100 uploads of 5 MiB, ten at a time, from a thread of its own.
    const flood = attackOnThread<Record<number, number>>(
      `const body = new Uint8Array(data.size);
       body.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
       const tally = {};
       for (let round = 0; round < 10; round++) {
         const answers = await Promise.all(Array.from({ length: 10 }, (_, i) =>
           fetch(data.url + '/files/upload?name=images/users/' + data.uid + '/' + (200000 + round * 10 + i) + '.png', {
             method: 'POST',
             headers: { 'content-type': 'image/png', authorization: 'Bearer ' + data.token },
             body,
           })));
         for (const answer of answers) tally[answer.status] = (tally[answer.status] || 0) + 1;
       }
       return tally;`,
      { url: server.url, uid: attacker.uid, token: attacker.idToken, size: FIVE_MIB.length },
    );
    const result = await besideAttack({
      label: '100 uploads of 5 MiB by one member',
      probe: async () =>
        expect((await fetch(picture, { headers: { cookie: `tollgrove_media=${neighbour.idToken}` } })).status).toBe(
          200,
        ),
      attack: flood.attack,
      rampMs: 100,
    });
    const tally = flood.result();
    const allowed = DEFAULT_LIMITS.uploadBytesPerDay / FIVE_MIB.length;
    expect(tally).toEqual({ 201: allowed, 429: 100 - allowed });
    expect((await readdir(folderOf(attacker))).length).toBe(1);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
    // Nothing of the neighbour's was touched.
    expect(await readdir(folderOf(neighbour))).toEqual(['555555.png']);
  });
});
