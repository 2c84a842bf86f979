import { cpus } from 'node:os';
import { join } from 'node:path';
import { StoredPaths } from '@tollgrove/docstore/layout';
import type { DemoGameVideo } from './build-demo-games.js';
import type { DemoHighlightVideo } from './build-demo-highlights.js';
import { DemoVideoEncoder, type EncoderOptions, type VideoOutcome } from './demo-video-encoder.js';
import { runBounded } from './run-bounded.js';

export interface DemoVideoStats {
  generated: number;
  reused: number;
  /** Already in the data folder, left untouched. */
  kept: number;
  milliseconds: number;
  /** Font of the burnt-in clock; null when none was found and the test pattern's counter shows instead. */
  fontFile: string | null;
}

export interface ProduceDemoVideosOptions {
  storageDir: string;
  cacheDir?: string;
  ffmpegPath: string;
  fontFile: string | null;
  /** Most encoders running at once; the machine's processor count by default. */
  concurrency?: number;
  log(message: string): void;
}

export function gameVideoPath(storageDir: string, matchId: number): string {
  return join(storageDir, ...StoredPaths.gameVideo(matchId).split('/'));
}

const posterOf = (file: string) => file.replace(/\.mp4$/, '.jpg');

/**
 * Encodes every game video that the data folder lacks, all at once up to the processor
 * count, then cuts the ready highlight videos from them.
 */
export async function produceDemoVideos(
  games: DemoGameVideo[],
  highlights: DemoHighlightVideo[],
  options: ProduceDemoVideosOptions,
): Promise<DemoVideoStats> {
  const started = Date.now();
  const processors = Math.max(1, cpus().length);
  const concurrency = Math.max(1, options.concurrency ?? processors);
  const encoder = (jobs: number): EncoderOptions => ({
    ffmpegPath: options.ffmpegPath,
    fontFile: options.fontFile,
    threads: Math.max(1, Math.floor(processors / Math.min(concurrency, Math.max(1, jobs)))),
  });
  const outcomes: VideoOutcome[] = [];

  const gameOptions = encoder(games.length);
  outcomes.push(
    ...(await runBounded(
      games.map((game) => async () => {
        const file = gameVideoPath(options.storageDir, game.matchId);
        const key = DemoVideoEncoder.cacheKey({ game }, options.fontFile);
        const outcome = await DemoVideoEncoder.produce(file, key, options.cacheDir, (output) =>
          DemoVideoEncoder.encodeGame(game, gameOptions, output),
        );
        // The game list's poster: a frame a third of the way in, as the import takes it.
        await DemoVideoEncoder.produce(posterOf(file), `${key}-poster`, options.cacheDir, (output) =>
          DemoVideoEncoder.encodePoster({ file, seconds: game.seconds }, game.seconds / 3, gameOptions, output),
        );
        return outcome;
      }),
      concurrency,
    )),
  );

  const highlightOptions = encoder(highlights.length);
  outcomes.push(
    ...(await runBounded(
      highlights.map((highlight) => async () => {
        const file = join(options.storageDir, highlight.objectPath);
        const key = DemoVideoEncoder.cacheKey({ clips: highlight.clips }, options.fontFile);
        const outcome = await DemoVideoEncoder.produce(file, key, options.cacheDir, (output) =>
          DemoVideoEncoder.encodeHighlight(
            highlight.clips.map((clip) => ({
              source: gameVideoPath(options.storageDir, clip.game.matchId),
              start: clip.start,
              end: clip.end,
            })),
            highlightOptions,
            output,
          ),
        );
        // The first clip's tagged moment, as the highlight service takes a reel's poster.
        const seconds = highlight.clips.reduce((sum, clip) => sum + clip.end - clip.start, 0);
        await DemoVideoEncoder.produce(posterOf(file), `${key}-poster`, options.cacheDir, (output) =>
          DemoVideoEncoder.encodePoster({ file, seconds }, highlight.posterAt, highlightOptions, output),
        );
        return outcome;
      }),
      concurrency,
    )),
  );

  const count = (outcome: VideoOutcome) => outcomes.filter((o) => o === outcome).length;
  return {
    generated: count('generated'),
    reused: count('reused'),
    kept: count('kept'),
    milliseconds: Date.now() - started,
    fontFile: options.fontFile,
  };
}
