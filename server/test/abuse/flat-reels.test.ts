import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Timestamp } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CloudServicesTestServer,
  startCloudServicesTestServer,
} from '../../src/functions/cloud-services-test-server.js';
import type { TestAccount } from '../test-server.js';

const REEL = Buffer.alloc(32 * 1024, 7);

let server: CloudServicesTestServer;
let owner: TestAccount;
let teammate: TestAccount;
let guestToken: string;

beforeAll(async () => {
  server = await startCloudServicesTestServer();
  owner = await server.createAccount({ member: { role: 'player' } });
  teammate = await server.createAccount({ member: { role: 'player' } });
  const guest = await server.signIn(server.settings.guestEmail, server.settings.guestPassword);
  guestToken = guest.idToken;
  // A private reel as the demo academy of before stored it: flat, under a name the same on every installation.
  const root = server.services.files.storage.root;
  await mkdir(join(root, 'highlights'), { recursive: true });
  await writeFile(join(root, 'highlights', 'demoReel01.mp4'), REEL);
  server.documents.commit([
    { kind: 'set', path: `users/${guest.user.uid}`, data: { role: 'player', current_team: { team_id: 'test-team' } } },
    {
      kind: 'set',
      path: `users/${owner.uid}/videos/demoReel01`,
      data: {
        id: 'demoReel01',
        date: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
        video_url: `${server.url}/storage/highlights/demoReel01.mp4`,
        title: 'Pressing and runs to review',
        description: '',
        private: true,
        status: 'ready',
        filename: 'demoReel01.mp4',
      },
    },
  ]);
});

afterAll(async () => {
  await server?.stop();
});

const fetchAs = (token: string, path: string) =>
  fetch(`${server.url}/storage/${path}`, { headers: { cookie: `tollgrove_media=${token}` } }).then((r) => r.status);

describe('a private reel in the flat layout of the demo academy', () => {
  it('is served to nobody at its flat address, the guest and team-mates included', async () => {
    const flat = {
      guest: await fetchAs(guestToken, 'highlights/demoReel01.mp4'),
      teammate: await fetchAs(teammate.idToken, 'highlights/demoReel01.mp4'),
    };
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`flat private reel: ${JSON.stringify(flat)}`);
    expect(flat).toEqual({ guest: 403, teammate: 403 });
  });
});
