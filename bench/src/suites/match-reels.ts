/**
 * Match reels after an import: the provider's sample match (its home side onto fourteen players
 * of one team with a coach) is imported with a video of the match's length through the academy
 * command's store, as another process would; timed from the end of the import to every mapped
 * player's reel (and the coach's) ready. The baseline is ffmpeg alone cutting and joining the
 * same clips with the same commands, as many at once and at the same lower priority as the service
 * builds match reels, in the same run.
 * Everything binds to 127.0.0.1 and stops by itself.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { COLLECTIONS, CREATED_VIDEO_LAYOUT, StoredPaths } from '@tollgrove/docstore/layout';
import { importGame } from '../../../server/src/academy/import-game.js';
import { LocalAcademyStore } from '../../../server/src/academy/local-academy-store.js';
import { defaultVideoTools } from '../../../server/src/academy/match-video.js';
import { cloudServicesModule } from '../../../server/src/functions/index.js';
import type { Fields } from '../../../server/src/highlights/highlight-ports.js';
import { AUTOMATIC_NICENESS, buildThreads } from '../../../server/src/highlights/highlight-service.js';
import { Highlights, highlightsModule, loadHighlightSettings } from '../../../server/src/highlights/index.js';
import { matchReelCatalogue } from '../../../server/src/highlights/match-reel-catalogue.js';
import { planMatchReels } from '../../../server/src/highlights/plan-match-reels.js';
import { ReelCommand } from '../../../server/src/highlights/reel-command.js';
import { REPO_ROOT } from '../../../server/src/settings.js';
import { runTool } from '../../../server/src/video/run-tool.js';
import { startTestServer } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';

const SAMPLE = join(REPO_ROOT, '..', 'shared', 'data', 'provider-sample', 'game-1-events.csv');
/** The sample's last event ends 5745.2 s into the recording. */
const VIDEO_SECONDS = 5750;
/** A cheap picture rate: the reels cut from it cost what their frames cost, on both sides alike. */
const VIDEO_FPS = 10;
const VIDEO_CACHE = join(tmpdir(), 'tollgrove-bench-match-video', `sample-${VIDEO_SECONDS}s-${VIDEO_FPS}fps.mp4`);
const ROUNDS = 2;
export const MATCH_REELS_RATIO_BUDGET = 1.5;
const TEAM = { season: '2026/2027', team_id: 'bench-u19', team_name: 'Bench U19', team_initials: 'B19' };
/** The home side onto the team, its goalkeeper (Player11) first. */
const HOME: [string, string, string][] = [
  ['Player11', '19001', 'Goalkeeper'],
  ['Player14', '19002', 'Defender'],
  ...Array.from({ length: 10 }, (_, i): [string, string, string] => [
    `Player${i + 1}`,
    String(19003 + i),
    'Midfielder',
  ]),
  ['Player12', '19013', 'Forward'],
  ['Player13', '19014', 'Forward'],
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The match video, encoded once and kept for later runs. */
async function matchVideo(ffmpegPath: string): Promise<string> {
  if (existsSync(VIDEO_CACHE)) return VIDEO_CACHE;
  await mkdir(join(VIDEO_CACHE, '..'), { recursive: true });
  const partial = `${VIDEO_CACHE}.${process.pid}.part.mp4`;
  await runTool(ffmpegPath, [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=s=640x360:r=${VIDEO_FPS}:d=${VIDEO_SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${VIDEO_SECONDS}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(VIDEO_FPS * 2)],
    ...['-c:a', 'aac', '-movflags', '+faststart', partial],
  ]);
  await rename(partial, VIDEO_CACHE);
  return VIDEO_CACHE;
}

/** Runs the jobs, `concurrency` at a time. */
async function pool(jobs: (() => Promise<void>)[], concurrency: number): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < jobs.length) await jobs[next++]();
    }),
  );
}

export async function run(): Promise<BenchResult[]> {
  const settings = loadHighlightSettings({});
  const tools = defaultVideoTools();
  const dir = await mkdtemp(join(tmpdir(), 'tollgrove-bench-match-reels-'));
  const video = await matchVideo(settings.ffmpegPath);
  const server = await startTestServer({
    // Room for every round's reels in each player's day.
    settings: { limits: { uploadBytesPerDay: 10 * 1024 ** 3 } },
    server: { modules: [cloudServicesModule(), highlightsModule(settings)] },
  });
  try {
    const highlights = Highlights.find(server.app);
    const matchReels = Highlights.matchReels(server.app);
    if (!highlights || !matchReels) throw new Error('The highlight module and its match reels are not registered.');
    for (const [, playerId, position] of HOME) {
      await server.createAccount({
        member: { role: 'player', player_id: playerId, position: { position_id: position }, current_team: TEAM },
      });
    }
    await server.createAccount({ member: { role: 'coach', teams: [TEAM], current_team: TEAM } });
    const mapping = join(dir, 'home.csv');
    await writeFile(mapping, `${HOME.map(([provider, id]) => `${provider},${id}`).join('\n')}\n`);

    const ready = (matchId: number) => {
      const reels = server.documents
        .list(COLLECTIONS.users)
        .flatMap((user) => server.documents.list(StoredPaths.videos(user.id)))
        .filter((doc) => (doc.data[CREATED_VIDEO_LAYOUT.keys.matchReel] as Fields | undefined)?.match_id === matchId);
      return { all: reels.length, ready: reels.filter((doc) => doc.data.status === 'ready').length };
    };

    // The import as the academy command makes it, from outside the server's own connection.
    const throughService = async (round: number): Promise<{ ms: number; reels: number }> => {
      const matchId = 910_001 + round;
      const store = new LocalAcademyStore(server.settings, { log: () => undefined });
      let expected = 0;
      try {
        const report = await importGame(
          store,
          {
            events: SAMPLE,
            matchId,
            players: mapping,
            video,
            date: '2026-12-05',
            competition: 'Sample league',
            away: 'Visitors',
          },
          { tools, progress: null, matchReels: settings },
        );
        expected = Object.keys(report.match_reels?.players ?? {}).length + (report.match_reels?.team_reels ?? 0);
      } finally {
        await store.close();
      }
      const imported = performance.now();
      const deadline = imported + 30 * 60_000;
      for (;;) {
        const { all, ready: done } = ready(matchId);
        if (all === expected && done === expected) break;
        if (performance.now() > deadline) throw new Error(`Only ${done} of ${expected} reels were ready`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return { ms: performance.now() - imported, reels: expected };
    };

    // The same clips as the first import's reels, cut and joined by ffmpeg alone.
    const gameId = '910001';
    const plan = () => {
      const users = server.documents
        .list(COLLECTIONS.users)
        .map((doc) => ({ uid: doc.id, fields: doc.data as Fields }));
      return planMatchReels({
        matchId: 910_001,
        game: server.documents.get(StoredPaths.game(gameId))?.data as Fields,
        events: server.documents.list(StoredPaths.events(gameId)).map((doc) => doc.data as Fields),
        players: users.filter((u) => u.fields.role === 'player'),
        coaches: users.filter((u) => u.fields.role === 'coach'),
        catalogue: matchReelCatalogue,
        leadSeconds: settings.leadSeconds,
        lagSeconds: settings.lagSeconds,
        videoStamp: '',
      }).reels;
    };
    const ffmpegAlone = async (): Promise<number> => {
      const source = await ReelCommand.probe(settings.ffprobePath, video);
      const reels = plan();
      const threads = buildThreads(settings.matchReelConcurrency);
      const started = performance.now();
      await pool(
        reels.map((reel, i) => async () => {
          const cuts = reel.clips.flatMap((clip) => {
            const through = Math.max(clip.second, clip.through ?? clip.second);
            const cut = ReelCommand.cutAround(
              source,
              clip.second,
              settings.leadSeconds,
              settings.lagSeconds + through - clip.second,
            );
            return cut ? [cut] : [];
          });
          await runTool(settings.ffmpegPath, ReelCommand.args(cuts, { threads }, join(dir, `alone-${i}.mp4`)), {
            niceness: AUTOMATIC_NICENESS,
          });
        }),
        settings.matchReelConcurrency,
      );
      return performance.now() - started;
    };

    const serviceTimes: number[] = [];
    const ffmpegTimes: number[] = [];
    let reels = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating which goes first (the first import comes first: the baseline cuts its clips).
      if (round % 2 === 0) {
        const measured = await throughService(round);
        serviceTimes.push(measured.ms);
        reels = measured.reels;
        ffmpegTimes.push(await ffmpegAlone());
      } else {
        ffmpegTimes.push(await ffmpegAlone());
        serviceTimes.push((await throughService(round)).ms);
      }
      await matchReels.idle();
      await highlights.idle();
    }
    const service = median(serviceTimes);
    const ffmpeg = median(ffmpegTimes);
    console.log(
      `sample match with ${HOME.length} players mapped: ${reels} match reels (theirs with a key moment and the coach's, ${settings.matchReelConcurrency} at once), median of ${ROUNDS}: ` +
        `import end to all ready ${seconds(service)}, ffmpeg alone on the same clips ${seconds(ffmpeg)} ` +
        `(ratio ${(service / ffmpeg).toFixed(2)}, target ${MATCH_REELS_RATIO_BUDGET})`,
    );
    return [
      { name: 'match reels: import end to ready vs ffmpeg alone', value: service, baseline: ffmpeg, unit: 'ms' },
      {
        name: `match reels vs ${MATCH_REELS_RATIO_BUDGET}x ffmpeg alone`,
        value: service,
        baseline: ffmpeg * MATCH_REELS_RATIO_BUDGET,
        unit: 'ms',
        isBudget: true,
      },
    ];
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
