import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAcademyModule } from '../demo-academy-module.js';
import type { DemoSummary } from '../seed/seed-demo-academy.js';
import type { Fields } from './highlight-ports.js';
import { Highlights } from './highlights-module.js';
import { type HighlightsTestServer, startHighlightsTestServer } from './highlights-test-fixtures.js';

const videoCacheDir = join(tmpdir(), 'tollgrove-demo-video-cache-24s');
const dataDir = mkdtempSync(join(tmpdir(), 'tollgrove-demo-highlights-'));
let server: HighlightsTestServer | undefined;

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo academy with the highlight service', () => {
  it('builds the videos it leaves "processing", marks the one left for hours "error", and makes the match reels of the demo player’s and the guest’s newest games', async () => {
    const demo = demoAcademyModule({ videoCacheDir, videoSeconds: 24 });
    server = await startHighlightsTestServer({
      settings: { dataDir, seedDemo: true },
      server: { modules: [demo.module] },
    });
    const running = server;
    const entries = () =>
      running.documents
        .list('users')
        .flatMap((user) => running.videosOf(user.id).map((entry) => ({ uid: user.id, entry })));
    await Highlights.matchReels(running.app)?.idle();
    await running.highlights.idle();
    const statuses = entries().map(({ entry }) => entry.status);
    expect(statuses).not.toContain('processing');
    expect(statuses.filter((status) => status === 'error')).toHaveLength(1);
    const built = entries().filter(({ uid, entry }) =>
      running.logs.some((line) => line.includes(`${uid}/${entry.id} ready`)),
    );
    const [asked, matchReels] = [
      built.filter(({ entry }) => !entry.match_reel),
      built.filter(({ entry }) => entry.match_reel),
    ];
    expect(asked).toHaveLength(2);
    // The newest game of the demo player's team (U17) and of the guest's; private to their owners.
    const summary = JSON.parse(readFileSync(join(dataDir, 'demo-academy.json'), 'utf8')) as DemoSummary;
    const newest = new Set(
      ['tollgrove-u17', 'tollgrove-showcase'].map(
        (teamId) =>
          summary.games.filter((g) => g.teamId === teamId).sort((a, b) => b.date.localeCompare(a.date))[0]?.matchId,
      ),
    );
    expect(new Set(matchReels.map(({ entry }) => (entry.match_reel as Fields).match_id))).toEqual(newest);
    expect(matchReels.length).toBeGreaterThan(8);
    expect(matchReels.every(({ entry }) => entry.private === true && typeof entry.poster_url === 'string')).toBe(true);
    // The coach's reel of U17's goals and shots beside the players' own.
    expect(matchReels.filter(({ entry }) => (entry.match_reel as Fields).kind === 'team')).toHaveLength(1);
    // Reels are members' files: a member's session goes with the request, and a private reel is
    // its owner's alone.
    const viewer = await running.createAccount({ member: { role: 'player' } });
    for (const { uid, entry } of built) {
      expect(entry).toMatchObject({
        status: 'ready',
        video_url: expect.stringContaining(`/storage/highlights/${uid}/`),
      });
      const served = await fetch(entry.video_url as string, {
        method: 'HEAD',
        headers: { authorization: `Bearer ${viewer.idToken}` },
      });
      expect(served.status).toBe(entry.private === true ? 403 : 200);
    }
    const failed = entries().find(({ entry }) => entry.status === 'error')?.entry as Fields;
    expect(failed.video_url).toBeNull();
  }, 120_000);
});
