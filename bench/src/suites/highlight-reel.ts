/**
 * Highlight reels: a request for 10 events of one game becomes a reel of 10 clips of 10 s
 * (5 s before and after each tagged second) cut from a 5-minute 640x360 game video. The build
 * in the service (probing the video, the one-pass cut-and-join, storing the reel) is measured
 * against ffmpeg alone running the same cut-and-join command, alternating in the same run, and
 * so is the whole road from the request's 200 answer to the entry turning "ready". Everything
 * binds to 127.0.0.1 and stops by itself.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { StoredPaths } from '@tollgrove/docstore/layout';
import { CloudServices } from '../../../server/src/functions/cloud-services-module.js';
import { cloudServicesModule } from '../../../server/src/functions/index.js';
import { buildThreads } from '../../../server/src/highlights/highlight-service.js';
import { Highlights, highlightsModule, loadHighlightSettings } from '../../../server/src/highlights/index.js';
import { ReelCommand } from '../../../server/src/highlights/reel-command.js';
import { runTool } from '../../../server/src/video/run-tool.js';
import { startTestServer } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';

const CLIPS = 10;
const CLIP_SECONDS = 10;
const GAME_SECONDS = 300;
const MATCH_ID = 9001;
const ROUNDS = 4;
export const BUILD_RATIO_BUDGET = 1.2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function encodeGameVideo(file: string): Promise<void> {
  const settings = loadHighlightSettings({});
  await runTool(settings.ffmpegPath, [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=s=640x360:r=25:d=${GAME_SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${GAME_SECONDS}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '50', '-c:a', 'aac', file],
  ]);
}

export async function run(): Promise<BenchResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'tollgrove-bench-reel-'));
  const settings = loadHighlightSettings({});
  const logs: string[] = [];
  const server = await startTestServer({
    server: {
      log: (message) => logs.push(message),
      modules: [cloudServicesModule(), highlightsModule(settings)],
    },
  });
  try {
    const storage = CloudServices.of(server.app).files.storage;
    const highlights = Highlights.find(server.app);
    if (!highlights) throw new Error('The highlight module is not registered.');
    const gameVideo = join(storage.root, ...StoredPaths.gameVideo(MATCH_ID).split('/'));
    await mkdir(dirname(gameVideo), { recursive: true });
    await encodeGameVideo(gameVideo);

    // Tagged seconds 20 s apart from 20 s on: every clip lies whole inside the video.
    const seconds = Array.from({ length: CLIPS }, (_, i) => 20 + i * 25);
    server.documents.setMany([
      { path: StoredPaths.game(String(MATCH_ID)), data: { match_id: MATCH_ID } },
      ...seconds.map((second, i) => ({
        path: StoredPaths.event(String(MATCH_ID), `e${i}`),
        data: {
          id: `e${i}`,
          match_id: MATCH_ID,
          general_attributes: [
            { attribute_id: 'minute_video', value: Math.floor(second / 60) },
            { attribute_id: 'seconds_video', value: second % 60 },
          ],
        },
      })),
    ]);
    const player = await server.createAccount({ member: { role: 'player', played_games: [MATCH_ID] } });
    const apiKey = CloudServices.of(server.app).keyValue.apiKey();

    const source = await ReelCommand.probe(settings.ffprobePath, gameVideo);
    const cuts = seconds.map((second) =>
      ReelCommand.cutAround(source, second, settings.leadSeconds, settings.lagSeconds),
    );
    if (cuts.some((cut) => cut === null || cut.end - cut.start !== CLIP_SECONDS)) throw new Error('Clips are not 10 s');
    const alone = join(dir, 'alone.mp4');
    const args = ReelCommand.args(
      cuts as NonNullable<(typeof cuts)[number]>[],
      { threads: buildThreads(settings.concurrency) },
      alone,
    );

    const ffmpegTimes: number[] = [];
    const buildTimes: number[] = [];
    const roadTimes: number[] = [];
    const ffmpegAlone = async () => {
      const started = performance.now();
      await runTool(settings.ffmpegPath, args);
      ffmpegTimes.push(performance.now() - started);
    };
    const throughService = async (round: number) => {
      const response = await fetch(`${server.url}/process-data/create-video-highlights-task`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'api-key': apiKey, authorization: `Bearer ${player.idToken}` },
        body: JSON.stringify({
          docId: player.uid,
          team_id: '',
          game_events: [{ match_id: MATCH_ID, events: seconds.map((_, i) => `e${i}`) }],
          title: `Bench ${round}`,
          description: '',
          private: true,
        }),
      });
      const accepted = performance.now();
      const { id } = (await response.json()) as { id: string };
      if (response.status !== 200) throw new Error(`The request was refused: ${response.status}`);
      await highlights.idle();
      const entry = server.documents.get(StoredPaths.video(player.uid, id))?.data;
      if (entry?.status !== 'ready') throw new Error(`The reel was not built: ${JSON.stringify(entry)}`);
      roadTimes.push(performance.now() - accepted);
      // The service's own figure: from the build's start to the entry marked "ready".
      const line = logs.find((text) => text.includes(`${id} ready`));
      const built = Number(/ready \(\d+ clips, (\d+) ms\)/.exec(line ?? '')?.[1]);
      if (!Number.isFinite(built)) throw new Error(`No build time was logged for ${id}`);
      buildTimes.push(built);
    };
    // Alternating which goes first, so neither always finds the other's warm caches.
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        await ffmpegAlone();
        await throughService(round);
      } else {
        await throughService(round);
        await ffmpegAlone();
      }
    }

    const ffmpeg = median(ffmpegTimes);
    const build = median(buildTimes);
    const road = median(roadTimes);
    console.log(
      `${CLIPS} clips of ${CLIP_SECONDS} s from a ${GAME_SECONDS} s 640x360 video, median of ${ROUNDS}: ffmpeg alone ${ms(ffmpeg)}, ` +
        `build in the service ${ms(build)} (ratio ${(build / ffmpeg).toFixed(2)}, target ${BUILD_RATIO_BUDGET}), accepted to ready ${ms(road)}`,
    );
    return [
      { name: 'highlight-reel build vs ffmpeg alone', value: build, baseline: ffmpeg, unit: 'ms' },
      {
        name: `highlight-reel build vs ${BUILD_RATIO_BUDGET}x ffmpeg alone`,
        value: build,
        baseline: ffmpeg * BUILD_RATIO_BUDGET,
        unit: 'ms',
        isBudget: true,
      },
      { name: 'highlight-reel request accepted to ready vs ffmpeg', value: road, baseline: ffmpeg, unit: 'ms' },
    ];
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
