import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Timestamp } from '@tollgrove/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BUILD_ATTEMPTS } from './highlight-service.js';
import {
  eventDocument,
  type HighlightsTestServer,
  makeTestVideo,
  startHighlightsTestServer,
  videoFolder,
} from './highlights-test-fixtures.js';
import { LocalJobStore } from './local-highlight-ports.js';

let folder: Awaited<ReturnType<typeof videoFolder>>;
let video: string;
/** An ffmpeg that never finishes, so a build is still running when the server stops. */
let hangingFfmpeg: string;
const servers: HighlightsTestServer[] = [];

beforeAll(async () => {
  folder = await videoFolder();
  video = join(folder.dir, 'game.mp4');
  await makeTestVideo(video, { seconds: 12 });
  hangingFfmpeg = join(folder.dir, 'hanging-ffmpeg');
  await writeFile(hangingFfmpeg, '#!/bin/sh\nexec sleep 120\n');
  await chmod(hangingFfmpeg, 0o755);
}, 60_000);

afterAll(async () => {
  for (const server of servers) await server.stop();
  await folder?.remove();
});

const request = (docId: string) => ({
  docId,
  team_id: '',
  game_events: [{ match_id: 701, events: ['701-a'] }],
  title: 'Goals',
  description: '',
  private: false,
});

describe('builds across a restart', () => {
  it('queues again what a stop interrupted, gives up on builds interrupted too often, and marks orphans "error"', async () => {
    const dataDir = join(folder.dir, 'data');
    await mkdir(dataDir);
    const first = await startHighlightsTestServer({
      settings: { dataDir },
      keepData: true,
      highlights: { ffmpegPath: hangingFfmpeg, queueLimit: 2, userLimit: 1 },
    });
    servers.push(first);
    await first.addGame(701, video, [eventDocument(701, '701-a', 'p1', 6)]);
    const [ana, ben, cleo] = await Promise.all(
      [1, 2, 3].map(() => first.member({ role: 'player', played_games: [701] })),
    );
    const jobs = new LocalJobStore(first.context.db);

    const accepted = await first.request(request(ana.uid), { token: ana.idToken });
    expect(accepted.status).toBe(200);
    const id = accepted.body.id as string;
    await expect.poll(async () => (await jobs.all()).map((job) => job.attempts)).toEqual([1]);

    // While it runs: one build per user, two in all.
    const again = await first.request(request(ana.uid), { token: ana.idToken });
    expect(again.status).toBe(429);
    expect(again.body.error?.message).toMatch(/1 videos being built/);
    expect((await first.request(request(ben.uid), { token: ben.idToken })).status).toBe(200);
    const full = await first.request(request(cleo.uid), { token: cleo.idToken });
    expect(full.status).toBe(429);
    expect(full.body.error).toEqual({ code: 'resource-exhausted', message: expect.stringMatching(/Too many/) });
    expect(full.retryAfter).toBe('60');
    expect(first.videosOf(ana.uid)).toHaveLength(1);
    expect(first.videosOf(cleo.uid)).toEqual([]);

    // An entry left "processing" with no build, and one whose build was interrupted too often.
    const processing = (videoId: string) => ({
      id: videoId,
      date: Timestamp.fromMillis(Date.now()),
      video_url: null,
      title: 'Left behind',
      description: '',
      private: true,
      status: 'processing',
      filename: `${videoId}.mp4`,
    });
    first.documents.setMany([
      { path: `users/${cleo.uid}/videos/orphan`, data: processing('orphan') },
      { path: `users/${cleo.uid}/videos/tired`, data: processing('tired') },
    ]);
    await jobs.add({ uid: cleo.uid, videoId: 'tired', clips: [{ matchId: 701, eventId: '701-a', second: 6 }] });
    for (let i = 0; i < MAX_BUILD_ATTEMPTS; i++) await jobs.started(cleo.uid, 'tired');

    await first.stop();

    const second = await startHighlightsTestServer({ settings: { dataDir }, keepData: true });
    servers.push(second);
    expect(await second.waitForStatus(ana.uid, id, 'ready', 'error')).toMatchObject({ status: 'ready' });
    expect(second.videosOf(ben.uid)).toMatchObject([{ status: expect.stringMatching(/processing|ready/) }]);
    await second.highlights.idle();
    expect(second.videosOf(ben.uid)).toMatchObject([{ status: 'ready' }]);
    const cleoVideos = Object.fromEntries(second.videosOf(cleo.uid).map((entry) => [entry.id, entry.status]));
    expect(cleoVideos).toEqual({ orphan: 'error', tired: 'error' });
    expect(await new LocalJobStore(second.context.db).all()).toEqual([]);
    expect(second.logs.join('\n')).toMatch(/2 unfinished builds queued again, 2 marked "error"/);
  }, 90_000);

  it('stops a build that runs longer than the time limit and marks its entry "error"', async () => {
    const server = await startHighlightsTestServer({ highlights: { ffmpegPath: hangingFfmpeg, timeoutSeconds: 1 } });
    servers.push(server);
    await server.addGame(701, video, [eventDocument(701, '701-a', 'p1', 6)]);
    const ana = await server.member({ role: 'player', played_games: [701] });
    const accepted = await server.request(request(ana.uid), { token: ana.idToken });
    const entry = await server.waitForStatus(ana.uid, accepted.body.id as string, 'ready', 'error');
    expect(entry.status).toBe('error');
    expect(server.logs.join('\n')).toMatch(/took longer than 1 s/);
    await server.highlights.idle();
    expect(await new LocalJobStore(server.context.db).all()).toEqual([]);
  });
});

describe('reels an earlier demo academy stored flat', () => {
  it('move into their owner’s folder at start, the entry’s address with them, and are its owner’s alone', async () => {
    const dataDir = join(folder.dir, 'flat');
    await mkdir(dataDir);
    const first = await startHighlightsTestServer({ settings: { dataDir }, keepData: true });
    servers.push(first);
    const owner = await first.member({ role: 'player' });
    const other = await first.member({ role: 'player' });
    const root = first.services.files.storage.root;
    await mkdir(join(root, 'highlights'), { recursive: true });
    await writeFile(join(root, 'highlights', 'oldReel.mp4'), 'reel');
    first.documents.commit([
      {
        kind: 'set',
        path: `users/${owner.uid}/videos/oldReel`,
        data: {
          id: 'oldReel',
          date: Timestamp.fromMillis(0),
          video_url: `${first.url}/storage/highlights/oldReel.mp4`,
          title: 'Old',
          description: '',
          private: true,
          status: 'ready',
          filename: 'oldReel.mp4',
        },
      },
    ]);
    await first.stop();

    const second = await startHighlightsTestServer({ settings: { dataDir }, keepData: true });
    servers.push(second);
    const entry = second.documents.get(`users/${owner.uid}/videos/oldReel`)?.data;
    expect(entry?.video_url).toMatch(new RegExp(`/storage/highlights/${owner.uid}/oldReel\\.mp4$`));
    const as = (token: string, path: string) =>
      fetch(`${second.url}/storage/${path}`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.status);
    const ownerToken = (await second.signIn(owner.email, owner.password)).idToken;
    const otherToken = (await second.signIn(other.email, other.password)).idToken;
    expect(await as(ownerToken, `highlights/${owner.uid}/oldReel.mp4`)).toBe(200);
    expect(await as(otherToken, `highlights/${owner.uid}/oldReel.mp4`)).toBe(403);
    expect(await as(ownerToken, 'highlights/oldReel.mp4')).toBe(403);
  });
});
