/**
 * The demo academy's first start: an empty data folder and no video cache, so the game videos are
 * encoded as on a new installation, timed from the server's creation until every video the demo
 * leaves to build is ready. With match reels (the newest games of the demo player's team and of the
 * guest's make their players' and the coach's) against the same start with them turned off, in the
 * same run, alternating; the figure is what the match reels add to the start-up.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { COLLECTIONS, CREATED_VIDEO_LAYOUT, StoredPaths } from '@tollgrove/docstore/layout';
import { demoAcademyModule } from '../../../server/src/demo-academy-module.js';
import { cloudServicesModule } from '../../../server/src/functions/index.js';
import { Highlights, highlightsModule, loadHighlightSettings } from '../../../server/src/highlights/index.js';
import { startTestServer } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';

/** Today's start-up with match reels may take at most this much longer than without them. */
export const FIRST_START_RATIO_BUDGET = 1.25;
const ROUNDS = 2;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** One first start; answers how long it took and how many match reels it made. */
async function firstStart(matchReels: boolean): Promise<{ ms: number; reels: number }> {
  const root = await mkdtemp(join(tmpdir(), 'tollgrove-bench-first-start-'));
  await mkdir(join(root, 'data'));
  const started = performance.now();
  const server = await startTestServer({
    settings: { dataDir: join(root, 'data'), seedDemo: true },
    server: {
      modules: [
        cloudServicesModule(),
        highlightsModule({ ...loadHighlightSettings({}), matchReels }),
        // No video cache: encoded as on a new installation.
        demoAcademyModule({ videoCacheDir: null }).module,
      ],
    },
  });
  try {
    await Highlights.matchReels(server.app)?.idle();
    await Highlights.find(server.app)?.idle();
    const ms = performance.now() - started;
    const entries = server.documents
      .list(COLLECTIONS.users)
      .flatMap((user) => server.documents.list(StoredPaths.videos(user.id)));
    if (entries.some((doc) => doc.data[CREATED_VIDEO_LAYOUT.keys.status] === 'processing'))
      throw new Error('A demo video was left processing');
    return { ms, reels: entries.filter((doc) => doc.data[CREATED_VIDEO_LAYOUT.keys.matchReel]).length };
  } finally {
    await server.stop();
    await rm(root, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const withReels: number[] = [];
  const without: number[] = [];
  let reels = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const on of round % 2 === 0 ? [false, true] : [true, false]) {
      const measured = await firstStart(on);
      if (on) {
        withReels.push(measured.ms);
        reels = measured.reels;
      } else {
        without.push(measured.ms);
      }
    }
  }
  const [w, wo] = [median(withReels), median(without)];
  console.log(
    `demo academy's first start, median of ${ROUNDS}: ${seconds(wo)} without match reels, ${seconds(w)} with its ${reels} ` +
      `(they add ${seconds(w - wo)}, ratio ${(w / wo).toFixed(2)}, target ${FIRST_START_RATIO_BUDGET})`,
  );
  return [
    { name: `demo first start with ${reels} match reels vs without`, value: w, baseline: wo, unit: 'ms' },
    {
      name: `demo first start vs ${FIRST_START_RATIO_BUDGET}x without match reels`,
      value: w,
      baseline: wo * FIRST_START_RATIO_BUDGET,
      unit: 'ms',
      isBudget: true,
    },
  ];
}
