/*
 * Checks who may fetch stored files over HTTP: requests without a cookie, an account that is no
 * member, a member, and a member whose session has ended. The setup writes the files straight into
 * the storage root, and each test then reads them through `/storage/`. The order of the tests
 * matters, because the second one revokes the sessions of the shared `member`, whose token the
 * first one uses for its timed probe.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CloudServicesTestServer,
  startCloudServicesTestServer,
} from '../../src/functions/cloud-services-test-server.js';
import type { TestAccount } from '../test-server.js';
import { attackOnThread, besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';

/**
 * 64 KiB of filler: the tests look at status and size, so it need not be playable.
 */
const VIDEO = Buffer.alloc(64 * 1024, 9);

let server: CloudServicesTestServer;
let member: TestAccount;

beforeAll(async () => {
  server = await startCloudServicesTestServer();
  member = await server.createAccount({ member: { role: 'player' } });
  const root = server.services.files.storage.root;
  await mkdir(join(root, 'videos'), { recursive: true });
  await mkdir(join(root, 'highlights', member.uid), { recursive: true });
  // Videos 1 to 20 exist while the scan asks for numbers up to 39, so it meets both stored and
  // absent ones.
  for (let id = 1; id <= 20; id++) await writeFile(join(root, 'videos', `${id}.mp4`), VIDEO);
  await writeFile(join(root, 'highlights', member.uid, 'private-reel.mp4'), VIDEO);
});

afterAll(async () => {
  await server?.stop();
});

const cookie = (token: string) => ({ cookie: `tollgrove_media=${token}` });

describe('stored files at guessable addresses', () => {
  it('answer a stranger scanning them with nothing, while a member plays a video in its usual time', async () => {
    // Ten scanners at once on a thread of their own.
    const scan = attackOnThread<{ statuses: Record<number, number>; bytes: number }>(
      `const statuses = {};
       let bytes = 0;
       let id = 0;
       const worker = async () => {
         while (!done()) {
           const path = id % 2 === 0 ? 'videos/' + ((id % 40) + 1) + '.mp4' : 'highlights/' + data.uid + '/private-reel.mp4';
           id++;
           const response = await fetch(data.url + '/storage/' + path);
           bytes += (await response.arrayBuffer()).byteLength;
           statuses[response.status] = (statuses[response.status] || 0) + 1;
         }
       };
       await Promise.all(Array.from({ length: 10 }, worker));
       return { statuses, bytes };`,
      { url: server.url, uid: member.uid },
    );
    const result = await besideAttack({
      label: 'anonymous scan of video addresses',
      // Asks for the first 4096 bytes, as a player would; 206 shows that the range was honoured.
      // Reading the body to its end puts the transfer into the measured time.
      probe: async () => {
        const response = await fetch(`${server.url}/storage/videos/7.mp4`, {
          headers: { ...cookie(member.idToken), range: 'bytes=0-4095' },
        });
        expect(response.status).toBe(206);
        await response.arrayBuffer();
      },
      attack: scan.attack,
    });
    const { statuses, bytes } = scan.result();
    // Even ids in the script ask for the odd video numbers 1 to 39, of which those above 20 do not
    // exist, and odd ids ask for the member's reel. A 404 for an absent file would show up here as
    // a second status.
    expect(Object.keys(statuses)).toEqual(['401']);
    // Only the short error bodies, never a byte of a video, and no hint of which addresses exist.
    expect(bytes / statuses[401]).toBeLessThan(200);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
  });

  it('answer an account that signed itself up, and a session that has ended, with a refusal', async () => {
    // Created without the `member` option: its token is valid, so it gets 403 rather than the 401
    // of a caller with no session.
    const stranger = await server.createAccount();
    const video = `${server.url}/storage/videos/3.mp4`;
    expect((await fetch(video, { headers: cookie(stranger.idToken) })).status).toBe(403);
    // Shows that file and cookie work before the revocation, so the 401 for the same request
    // further down can be put down to the ended session.
    expect((await fetch(video, { headers: cookie(member.idToken) })).status).toBe(200);
    // A password reset ends every session of the account, the media cookie's too.
    server.auth.store.revokeSessions(member.uid);
    expect((await fetch(video, { headers: cookie(member.idToken) })).status).toBe(401);
    // The legal pages stay public.
    expect((await fetch(`${server.url}/storage/public/privacy.html`)).status).toBe(200);
  });
});
