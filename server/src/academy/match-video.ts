import { execFile, spawn } from 'node:child_process';
import { open } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import { type ClockVideo, ClockVideoDrawing } from '../video/clock-video.js';
import { h264AacMp4Args, QUIET_OVERWRITE_ARGS } from '../video/ffmpeg-output.js';
import { AcademyError } from './academy-error.js';
import { ProgressBar, type ProgressOutput } from './progress-bar.js';

const require = createRequire(import.meta.url);

/** A local file as ffmpeg's input: never read as a network address or another protocol. */
const localInput = (file: string) => `file:${resolvePath(file)}`;

export interface VideoTools {
  ffmpegPath: string;
  ffprobePath: string;
}

export function defaultVideoTools(): VideoTools {
  return {
    ffmpegPath: (require('@ffmpeg-installer/ffmpeg') as { path: string }).path,
    ffprobePath: (require('@ffprobe-installer/ffprobe') as { path: string }).path,
  };
}

export interface VideoProbe {
  formatName: string;
  seconds: number;
  video: { codec: string; pixelFormat: string } | null;
  audio: { codec: string } | null;
}

/** What has to happen to a file before browsers can play and seek it. */
export type VideoWork = 'none' | 'remux' | 'encode';

/** Reads a file's container and streams; an `AcademyError` when it is no video. */
export async function probeVideo(tools: VideoTools, file: string): Promise<VideoProbe> {
  const output = await new Promise<string>((resolve, reject) => {
    execFile(
      tools.ffprobePath,
      [
        '-v',
        'error',
        '-show_entries',
        'format=format_name,duration:stream=codec_type,codec_name,pix_fmt',
        '-of',
        'json',
        localInput(file),
      ],
      { maxBuffer: 4 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error)
          reject(
            new AcademyError(
              `${file} is not a video that can be read: ${stderr.trim().split('\n').pop() ?? error.message}`,
            ),
          );
        else resolve(stdout);
      },
    );
  });
  const info = JSON.parse(output) as {
    format?: { format_name?: string; duration?: string };
    streams?: { codec_type?: string; codec_name?: string; pix_fmt?: string }[];
  };
  const streams = info.streams ?? [];
  const video = streams.find((s) => s.codec_type === 'video' && s.codec_name !== 'mjpeg' && s.codec_name !== 'png');
  const seconds = Number(info.format?.duration);
  if (!video || !Number.isFinite(seconds) || seconds <= 0)
    throw new AcademyError(`${file} is not a video: it has no moving picture`);
  const audio = streams.find((s) => s.codec_type === 'audio');
  return {
    formatName: info.format?.format_name ?? '',
    seconds,
    video: { codec: video.codec_name ?? '', pixelFormat: video.pix_fmt ?? '' },
    audio: audio ? { codec: audio.codec_name ?? '' } : null,
  };
}

/** Whether an MP4's index ("moov") comes before its media ("mdat"), so playback starts before the whole file is loaded. */
export async function isFastStart(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const header = Buffer.alloc(16);
    let offset = 0;
    while (offset + 8 <= size) {
      await handle.read(header, 0, 16, offset);
      let boxSize = header.readUInt32BE(0);
      const type = header.toString('latin1', 4, 8);
      if (type === 'moov') return true;
      if (type === 'mdat') return false;
      if (boxSize === 1) boxSize = Number(header.readBigUInt64BE(8));
      if (boxSize < 8) return false;
      offset += boxSize;
    }
    return false;
  } finally {
    await handle.close();
  }
}

/** H.264 (4:2:0) with AAC or no sound, in MP4 with the index first: as it is. The right streams in another order: remuxed. Anything else: encoded. */
export async function videoWork(probe: VideoProbe, file: string): Promise<VideoWork> {
  const playable =
    probe.video?.codec === 'h264' &&
    probe.video.pixelFormat === 'yuv420p' &&
    (probe.audio === null || probe.audio.codec === 'aac');
  if (!playable) return 'encode';
  if (!probe.formatName.split(',').includes('mp4')) return 'remux';
  return (await isFastStart(file)) ? 'none' : 'remux';
}

/** Runs ffmpeg with its progress on a pipe, feeding the bar with the seconds written so far. */
function runWithProgress(tools: VideoTools, args: string[], bar: ProgressBar | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tools.ffmpegPath, ['-progress', 'pipe:1', '-nostats', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = /^out_time_(?:us|ms)=(\d+)/.exec(line);
        if (match) bar?.update(Number(match[1]) / 1e6);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) {
        bar?.finish();
        resolve();
      } else {
        reject(
          new AcademyError(
            `ffmpeg could not write the match video (exit ${code}): ${stderr.trim().split('\n').slice(-3).join(' ')}`,
          ),
        );
      }
    });
  });
}

const PLACEHOLDER_FPS = 5;

/** Makes a copy browsers play and seek: H.264/AAC MP4 with fast start, re-encoded only when needed. */
export async function transcodeVideo(
  tools: VideoTools,
  file: string,
  output: string,
  work: Exclude<VideoWork, 'none'>,
  seconds: number,
  progress: ProgressOutput | null,
): Promise<void> {
  const bar = progress
    ? new ProgressBar(progress, work === 'remux' ? 'Preparing the video' : 'Encoding the video', seconds)
    : null;
  const outputArgs =
    work === 'remux' ? ['-c', 'copy', '-movflags', '+faststart', '-f', 'mp4'] : h264AacMp4Args(cpus().length);
  await runWithProgress(
    tools,
    [...QUIET_OVERWRITE_ARGS, '-i', localInput(file), '-map', '0:v:0', '-map', '0:a:0?', ...outputArgs, output],
    bar,
  );
}

export interface PlaceholderVideo {
  matchId: number;
  seconds: number;
  /** Where the match clock jumps, in video seconds. */
  clockSegments: { from: number; clockStart: number }[];
  caption: string;
}

/** A video of the match's length with the match clock burnt in, drawn as the demo's game videos are. */
export async function encodePlaceholder(
  tools: VideoTools,
  placeholder: PlaceholderVideo,
  output: string,
  progress: ProgressOutput | null,
): Promise<void> {
  const video: ClockVideo = {
    matchId: placeholder.matchId,
    seconds: placeholder.seconds,
    clockStart: placeholder.clockSegments[0]?.clockStart ?? 0,
    clockSegments: placeholder.clockSegments,
    caption: placeholder.caption,
    toneHz: 440,
    // The clock changes once a second: a few frames a second draw a whole match in about a minute.
    fps: PLACEHOLDER_FPS,
  };
  const fontFile = ClockVideoDrawing.findFont();
  const args = ClockVideoDrawing.args(
    video,
    { ffmpegPath: tools.ffmpegPath, fontFile, threads: cpus().length },
    output,
  );
  const bar = progress ? new ProgressBar(progress, 'Drawing the placeholder video', placeholder.seconds) : null;
  await runWithProgress(tools, args, bar);
}

/** A scratch file name for a video being made. */
export const scratchVideo = (dir: string, name: string) => join(dir, `${name}.mp4`);
