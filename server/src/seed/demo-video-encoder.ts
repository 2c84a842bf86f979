import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFile, link, mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { ReelCommand } from '../highlights/reel-command.js';
import { ClockVideoDrawing, type ClockVideoOptions } from '../video/clock-video.js';
import type { DemoGameVideo } from './build-demo-games.js';
import type { DemoHighlightClip } from './build-demo-highlights.js';

/**
 * Raised when what the demo videos look like changes (the clock's drawing, the reels' cut), so
 * cached files of older looks are not reused.
 */
const ENCODING_VERSION = 1;

export type EncoderOptions = ClockVideoOptions;

function run(ffmpegPath: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpegPath, args, { maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`ffmpeg failed (${error.message.split('\n')[0]}): ${stderr.slice(-2000)}`));
      else resolve();
    });
  });
}

/** A name for cached files that changes whenever what is drawn changes. */
function videoCacheKey(description: unknown, fontFile: string | null): string {
  return createHash('sha256')
    .update(JSON.stringify({ version: ENCODING_VERSION, font: fontFile !== null, description }))
    .digest('hex')
    .slice(0, 32);
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}

/** Puts a finished file in place: a hard link where possible, else a copy; never a partial file. */
async function place(source: string, target: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  try {
    await link(source, target);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
  }
  const partial = `${target}.${process.pid}.${Date.now()}.part`;
  await copyFile(source, partial);
  await rename(partial, target);
}

export type VideoOutcome = 'generated' | 'reused' | 'kept';

/**
 * Makes `target` unless it already exists: from the cache when it holds the same video,
 * otherwise by running the encoder (into the cache first when there is one).
 */
async function produceVideo(
  target: string,
  key: string,
  cacheDir: string | undefined,
  encode: (output: string) => Promise<void>,
): Promise<VideoOutcome> {
  if (await exists(target)) return 'kept';
  const finalPath = cacheDir ? join(cacheDir, `${key}${extname(target) || '.mp4'}`) : target;
  if (cacheDir && (await exists(finalPath))) {
    await place(finalPath, target);
    return 'reused';
  }
  await mkdir(dirname(finalPath), { recursive: true });
  // Written under a temporary name and renamed, so an interrupted run leaves no half video behind.
  const partial = `${finalPath}.${process.pid}.${Date.now()}.part`;
  try {
    await encode(partial);
    await rename(partial, finalPath);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  if (finalPath !== target) await place(finalPath, target);
  return 'generated';
}

async function encodeGameVideo(video: DemoGameVideo, options: EncoderOptions, output: string): Promise<void> {
  await run(options.ffmpegPath, ClockVideoDrawing.args(video, options, output));
}

async function encodeHighlightVideo(
  clips: (Omit<DemoHighlightClip, 'game'> & { source: string })[],
  options: EncoderOptions,
  output: string,
): Promise<void> {
  // Cut and joined the way the highlight service builds its reels.
  const cuts = clips.map((clip) => ({
    source: {
      input: clip.source,
      duration: clip.end,
      width: ClockVideoDrawing.width,
      height: ClockVideoDrawing.height,
      hasAudio: true,
    },
    start: clip.start,
    end: clip.end,
  }));
  await ReelCommand.encode(options.ffmpegPath, cuts, output, { threads: options.threads });
}

/** A poster of a demo video: its frame at `second`, as the highlight service and the import take them. */
async function encodePosterOf(
  video: { file: string; seconds: number },
  second: number,
  options: EncoderOptions,
  output: string,
): Promise<void> {
  await ReelCommand.posterOf(options.ffmpegPath, { input: video.file, duration: video.seconds }, second, output);
}

/** Draws the demo videos with ffmpeg and puts them in place without ever leaving a partial file. */
export const DemoVideoEncoder = {
  findFont: ClockVideoDrawing.findFont,
  cacheKey: videoCacheKey,
  produce: produceVideo,
  encodeGame: encodeGameVideo,
  encodeHighlight: encodeHighlightVideo,
  encodePoster: encodePosterOf,
};
