import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FPS,
  ffmpegPath,
  ffprobePath,
  frameAt,
  makeTestVideo,
  pictureDifference,
  streamsOf,
  videoFolder,
} from './highlights-test-fixtures.js';
import { ReelCommand, type ReelCut, type ReelSource } from './reel-command.js';

let folder: Awaited<ReturnType<typeof videoFolder>>;
let game: ReelSource;
let other: ReelSource;
let silent: ReelSource;

beforeAll(async () => {
  folder = await videoFolder();
  const files = ['game.mp4', 'other.mp4', 'silent.mp4'].map((name) => join(folder.dir, name));
  await Promise.all([
    makeTestVideo(files[0], { seconds: 30 }),
    makeTestVideo(files[1], { seconds: 12, width: 480, height: 360 }),
    makeTestVideo(files[2], { seconds: 12, audio: false }),
  ]);
  [game, other, silent] = await Promise.all(files.map((file) => ReelCommand.probe(ffprobePath, file)));
}, 60_000);

afterAll(async () => {
  await folder?.remove();
});

const frames = (seconds: number) => Math.round(seconds * FPS);
/** Mean byte difference below which two decoded pictures count as the same frame (encoding noise is about 1.2). */
const TOLERANCE = 3;

async function build(cuts: ReelCut[], name: string): Promise<string> {
  const output = join(folder.dir, name);
  await ReelCommand.encode(ffmpegPath, cuts, output, { threads: 2 });
  return output;
}

describe('cutAround', () => {
  const source = { input: 'x', duration: 20, width: 320, height: 180, hasAudio: true };
  it.each([
    ['in the middle', 10, 5, 5, [5, 15]],
    ['near the start, clamped to 0', 3, 5, 5, [0, 8]],
    ['near the end, clamped to the length', 18, 5, 5, [13, 20]],
    ['with a lead only', 10, 4, 0, [6, 10]],
  ])('cuts %s', (_, second, lead, lag, [start, end]) => {
    expect(ReelCommand.cutAround(source, second, lead, lag)).toEqual({ source, start, end });
  });

  it('has nothing to cut past the end of the video', () => {
    expect(ReelCommand.cutAround(source, 30, 5, 5)).toBeNull();
  });
});

describe('a reel with real ffmpeg', () => {
  it('lasts the sum of its clips within one frame, and each clip starts on the source frame at its start', async () => {
    // Starts between keyframes (every 2 s), one clip before an earlier one, one clamped at the end.
    const cuts = [
      { source: game, start: 13, end: 23 },
      { source: game, start: 3.4, end: 8.6 },
      ReelCommand.cutAround(game, 27, 5, 5) as ReelCut,
    ];
    expect(cuts[2]).toMatchObject({ start: 22, end: 30 });
    const reel = await build(cuts, 'reel.mp4');

    const total = cuts.reduce((sum, cut) => sum + (cut.end - cut.start), 0);
    const streams = await streamsOf(reel);
    const picture = streams.find((s) => s.codec_type === 'video');
    const sound = streams.find((s) => s.codec_type === 'audio');
    expect(picture).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 320, height: 180 });
    expect(Math.abs(Number(picture?.nb_read_frames) - frames(total))).toBeLessThanOrEqual(1);
    expect(sound?.codec_name).toBe('aac');
    expect(Math.abs(Number(sound?.duration) - total)).toBeLessThanOrEqual(1 / FPS + 1024 / 44100);

    let at = 0;
    for (const cut of cuts) {
      const expected = await frameAt(game.input, cut.start);
      const actual = await frameAt(reel, at);
      expect(pictureDifference(actual, expected), `clip from ${cut.start} s`).toBeLessThan(TOLERANCE);
      // The comparison tells neighbouring frames apart, so a clip one frame early or late fails it.
      for (const neighbour of [cut.start - 1 / FPS, cut.start + 1 / FPS]) {
        if (neighbour < 0) continue;
        expect(pictureDifference(actual, await frameAt(game.input, neighbour))).toBeGreaterThan(TOLERANCE);
      }
      at += cut.end - cut.start;
    }
  }, 60_000);

  it('joins clips of another picture size and of a video without sound', async () => {
    const cuts = [
      { source: game, start: 2, end: 5 },
      { source: other, start: 1, end: 4 },
      { source: silent, start: 6, end: 10 },
    ];
    const reel = await build(cuts, 'mixed.mp4');
    const streams = await streamsOf(reel);
    const picture = streams.find((s) => s.codec_type === 'video');
    expect(picture).toMatchObject({ width: 320, height: 180 });
    expect(Math.abs(Number(picture?.nb_read_frames) - frames(10))).toBeLessThanOrEqual(1);
    expect(Number(streams.find((s) => s.codec_type === 'audio')?.duration)).toBeCloseTo(10, 1);
  }, 60_000);

  it('stops writing past the bytes it is given', async () => {
    const output = join(folder.dir, 'bounded.mp4');
    const cuts = Array.from({ length: 4 }, () => ({ source: game, start: 0, end: 10 }));
    await ReelCommand.encode(ffmpegPath, cuts, output, { threads: 2, maxBytes: 100_000 });
    const { size } = await stat(output);
    // A little over: ffmpeg stops at the first chunk past the bound, then closes the file.
    expect(size).toBeGreaterThan(50_000);
    expect(size).toBeLessThan(200_000);
  }, 60_000);

  it('reports what ffprobe and ffmpeg say about a file that is no video', async () => {
    await expect(ReelCommand.probe(ffprobePath, join(folder.dir, 'missing.mp4'))).rejects.toThrow(/ffprobe failed/);
    const broken = { ...game, input: join(folder.dir, 'missing.mp4') };
    await expect(build([{ source: broken, start: 0, end: 2 }], 'broken.mp4')).rejects.toThrow(/ffmpeg failed/);
  });

  it('stops ffmpeg when the build is aborted', async () => {
    const controller = new AbortController();
    const long = Array.from({ length: 8 }, () => ({ source: game, start: 0, end: 30 }));
    const running = ReelCommand.encode(ffmpegPath, long, join(folder.dir, 'aborted.mp4'), {
      threads: 1,
      signal: controller.signal,
    });
    setTimeout(() => controller.abort(new Error('stopped by the test')), 100);
    await expect(running).rejects.toThrow('stopped by the test');
  });
});
