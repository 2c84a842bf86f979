import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fields } from '../../src/highlights/highlight-ports.js';
import {
  eventDocument,
  type HighlightsTestServer,
  makeTestVideo,
  startHighlightsTestServer,
  videoFolder,
} from '../../src/highlights/highlights-test-fixtures.js';
import type { TestAccount } from '../test-server.js';

/** A day's bytes small enough for a few test reels (a reel here is some 800 KB). */
const BYTES_PER_DAY = 3_000_000;
const FLOOR = 1 << 30;

let folder: Awaited<ReturnType<typeof videoFolder>>;
let server: HighlightsTestServer;
let member: TestAccount;
let freeDisk = 100 * FLOOR;

beforeAll(async () => {
  folder = await videoFolder();
  server = await startHighlightsTestServer({
    settings: { limits: { uploadBytesPerDay: BYTES_PER_DAY, minFreeDiskBytes: FLOOR } },
    files: { freeDiskBytes: async () => freeDisk },
  });
  const video = join(folder.dir, 'game.mp4');
  await makeTestVideo(video, { seconds: 20 });
  await server.addGame(801, video, [eventDocument(801, '801-a', 'p-m', 6), eventDocument(801, '801-b', 'p-m', 14)]);
  member = await server.member({ role: 'player', player_id: 'p-m', played_games: [801] });
}, 120_000);

afterAll(async () => {
  await server?.stop();
  await folder?.remove();
});

const body = (): Fields => ({
  docId: member.uid,
  team_id: '',
  game_events: [{ match_id: 801, events: ['801-a', '801-b'] }],
  title: 'Again',
  description: '',
  private: true,
});

describe('a member having reels built over and over', () => {
  it('has them counted against the bytes it may store a day, and is refused past them', async () => {
    let stored = 0;
    const answers: number[] = [];
    for (let round = 0; round < 12; round++) {
      const answer = await server.request(body(), { token: member.idToken });
      answers.push(answer.status);
      if (answer.status !== 200) continue;
      const entry = await server.waitForStatus(member.uid, answer.body.id as string, 'ready', 'error');
      if (entry.status === 'ready') {
        const file = join(server.services.files.storage.root, 'highlights', member.uid, `${entry.id}.mp4`);
        stored += statSync(file).size;
      }
      // Deleting the reel gives its disk back, not the day's bytes.
      await (await server.connect(member.idToken)).delete(`users/${member.uid}/videos/${entry.id}`);
    }
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`reels: ${stored} bytes written, answers ${answers}`);
    expect(stored).toBeLessThanOrEqual(BYTES_PER_DAY);
    expect(answers).toContain(429);
  }, 120_000);

  it('is refused a build while the disk is at its free-space floor', async () => {
    const other = await server.member({ role: 'player', player_id: 'p-m2', played_games: [801] });
    freeDisk = FLOOR + 10_000;
    try {
      const answer = await server.request({ ...body(), docId: other.uid }, { token: other.idToken });
      if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`at the floor: ${answer.status}`);
      expect(answer.status).toBe(507);
      expect(server.videosOf(other.uid)).toEqual([]);
    } finally {
      freeDisk = 100 * FLOOR;
    }
  });
});
