import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, link, mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ReelCommand } from '../highlights/reel-command.js';
import { h264AacMp4Args, MAP_PICTURE_AND_SOUND_ARGS, QUIET_OVERWRITE_ARGS } from '../video/ffmpeg-output.js';
import type { DemoGameVideo } from './build-demo-games.js';
import type { DemoHighlightClip } from './build-demo-highlights.js';

/** Raised when this changes what a video looks like, so cached files of older looks are not reused. */
const ENCODING_VERSION = 1;
const WIDTH = 640;
const HEIGHT = 360;
const FPS = 25;

const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/TTF/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/liberation/LiberationSans-Regular.ttf',
  '/System/Library/Fonts/Supplemental/Arial.ttf',
  'C:/Windows/Fonts/arial.ttf',
];

/** The first usable font for burnt-in text, or null (the clock is then drawn without text rendering). */
function findDemoFont(candidates: readonly string[] = FONT_CANDIDATES): string | null {
  return candidates.find((path) => existsSync(path)) ?? null;
}

/** Quotes a value for a filter graph option (inside single quotes only the quote itself is special). */
function filterValue(text: string): string {
  return `'${text.replace(/\\/g, '/').replace(/'/g, "'\\''")}'`;
}

/** Letters, digits and a few signs only, so a caption can never alter the filter graph. */
function safeCaption(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 /.-]/g, '');
}

export interface EncoderOptions {
  ffmpegPath: string;
  /** Font for the burnt-in clock; null draws the test pattern's own counter instead. */
  fontFile: string | null;
  threads: number;
}

function run(ffmpegPath: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpegPath, args, { maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`ffmpeg failed (${error.message.split('\n')[0]}): ${stderr.slice(-2000)}`));
      else resolve();
    });
  });
}

/** The match clock in seconds at video time t, as an ffmpeg expression. */
function clockSeconds(video: DemoGameVideo): string {
  const segments = video.clockSegments;
  if (!segments || segments.length === 0) return `t+${video.clockStart}`;
  // Piecewise linear: each segment adds the jump of its clock over the one before it.
  let expression = `t+${segments[0].clockStart - segments[0].from}`;
  for (let i = 1; i < segments.length; i++) {
    const jump = segments[i].clockStart - segments[i].from - (segments[i - 1].clockStart - segments[i - 1].from);
    expression += `+gte(t,${segments[i].from})*(${jump})`;
  }
  return `max(0,${expression})`;
}

/**
 * The ffmpeg arguments of a game video: a pitch with the match clock (video time plus the time
 * the recording starts at) and the video time burnt in, a moving ball so that playback is
 * visible, and a track of one beep per second over light noise.
 */
function gameVideoArgs(video: DemoGameVideo, options: EncoderOptions, output: string): string[] {
  const d = video.seconds;
  const fps = video.fps ?? FPS;
  const input = ['-f', 'lavfi', '-i'];
  let graph: string;
  if (options.fontFile) {
    const font = `fontfile=${filterValue(options.fontFile)}`;
    const match = clockSeconds(video);
    const clock = `%{eif\\:trunc((${match})/60)\\:d\\:2}\\:%{eif\\:mod(trunc(${match}),60)\\:d\\:2}`;
    const videoTime = `VIDEO %{eif\\:trunc(t/60)\\:d\\:2}\\:%{eif\\:mod(trunc(t),60)\\:d\\:2}`;
    graph = [
      `[0:v]drawbox=x=20:y=20:w=${WIDTH - 40}:h=${HEIGHT - 40}:color=white@0.85:t=3`,
      `drawbox=x=${WIDTH / 2 - 2}:y=20:w=4:h=${HEIGHT - 40}:color=white@0.85:t=fill`,
      `drawbox=x=20:y=${HEIGHT / 2 - 60}:w=60:h=120:color=white@0.85:t=3`,
      `drawbox=x=${WIDTH - 80}:y=${HEIGHT / 2 - 60}:w=60:h=120:color=white@0.85:t=3`,
      `drawtext=${font}:text='●':fontsize=30:fontcolor=white:x='${WIDTH / 2 - 10}+230*sin(t*0.45)':y='${HEIGHT / 2 - 15}+110*sin(t*0.8+1)'`,
      `drawtext=${font}:text='${clock}':fontsize=76:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=12:x=(w-tw)/2:y=(h-th)/2`,
      `drawtext=${font}:text='${videoTime}':fontsize=22:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=6:x=30:y=h-56`,
      `drawtext=${font}:text='${safeCaption(video.caption)}':fontsize=20:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=6:x=30:y=32`,
      'format=yuv420p[v]',
    ].join(',');
  } else {
    // Without a font only the test pattern's own second counter can show the time.
    graph = '[0:v]format=yuv420p[v]';
  }
  const picture = options.fontFile
    ? `color=c=0x2e7d32:s=${WIDTH}x${HEIGHT}:r=${fps}:d=${d}`
    : `testsrc2=s=${WIDTH}x${HEIGHT}:r=${fps}:d=${d}`;
  return [
    ...QUIET_OVERWRITE_ARGS,
    ...input,
    picture,
    ...input,
    `sine=frequency=${video.toneHz}:sample_rate=44100:beep_factor=4:duration=${d}`,
    ...input,
    `anoisesrc=color=pink:amplitude=0.04:sample_rate=44100:duration=${d}`,
    '-filter_complex',
    `${graph};[1:a][2:a]amix=inputs=2:duration=first[a]`,
    ...MAP_PICTURE_AND_SOUND_ARGS,
    '-t',
    String(d),
    ...h264AacMp4Args(options.threads),
    output,
  ];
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
  const finalPath = cacheDir ? join(cacheDir, `${key}.mp4`) : target;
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
  await run(options.ffmpegPath, gameVideoArgs(video, options, output));
}

async function encodeHighlightVideo(
  clips: (Omit<DemoHighlightClip, 'game'> & { source: string })[],
  options: EncoderOptions,
  output: string,
): Promise<void> {
  // Cut and joined the way the highlight service builds its reels.
  const cuts = clips.map((clip) => ({
    source: { input: clip.source, duration: clip.end, width: WIDTH, height: HEIGHT, hasAudio: true },
    start: clip.start,
    end: clip.end,
  }));
  await ReelCommand.encode(options.ffmpegPath, cuts, output, { threads: options.threads });
}

/** Draws the demo videos with ffmpeg and puts them in place without ever leaving a partial file. */
export const DemoVideoEncoder = {
  findFont: findDemoFont,
  gameVideoArgs,
  cacheKey: videoCacheKey,
  produce: produceVideo,
  encodeGame: encodeGameVideo,
  encodeHighlight: encodeHighlightVideo,
};
