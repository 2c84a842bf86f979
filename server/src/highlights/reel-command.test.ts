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
  pictureOf,
  streamsOf,
  videoFolder,
} from './highlights-test-fixtures.js';
import { type PosterOutput, ReelCommand, type ReelCut, type ReelSource } from './reel-command.js';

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
const POSTER_TOLERANCE = 4;

async function build(cuts: ReelCut[], name: string, poster?: PosterOutput): Promise<string> {
  const output = join(folder.dir, name);
  await ReelCommand.encode(ffmpegPath, cuts, output, { threads: 2, poster });
  return output;
}

/** Whether a picture is the source's frame at `second` and neither of its neighbours. */
async function expectFrameOf(actual: Buffer, source: string, second: number, tolerance: number, what: string) {
  expect(pictureDifference(actual, await frameAt(source, second)), what).toBeLessThan(tolerance);
  // The comparison tells neighbouring frames apart, so a picture one frame early or late fails it.
  for (const neighbour of [second - 1 / FPS, second + 1 / FPS]) {
    if (neighbour < 0) continue;
    expect(pictureDifference(actual, await frameAt(source, neighbour)), `${what}, not ${neighbour} s`).toBeGreaterThan(
      tolerance,
    );
  }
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
  it("lasts the sum of its clips within one frame, each clip starts on the source frame at its start, and the poster is the first clip's frame asked for", async () => {
    // Starts between keyframes (every 2 s), one clip before an earlier one, one clamped at the end.
    const cuts = [
      { source: game, start: 13, end: 23 },
      { source: game, start: 3.4, end: 8.6 },
      ReelCommand.cutAround(game, 27, 5, 5) as ReelCut,
    ];
    expect(cuts[2]).toMatchObject({ start: 22, end: 30 });
    const poster = join(folder.dir, 'reel.jpg');
    const reel = await build(cuts, 'reel.mp4', { file: poster, at: 5 });

    const total = ReelCommand.seconds(cuts);
    expect(total).toBeCloseTo(23.2, 6);
    const streams = await streamsOf(reel);
    const picture = streams.find((s) => s.codec_type === 'video');
    const sound = streams.find((s) => s.codec_type === 'audio');
    expect(picture).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 320, height: 180 });
    expect(Math.abs(Number(picture?.nb_read_frames) - frames(total))).toBeLessThanOrEqual(1);
    expect(sound?.codec_name).toBe('aac');
    expect(Math.abs(Number(sound?.duration) - total)).toBeLessThanOrEqual(1 / FPS + 1024 / 44100);

    let at = 0;
    for (const cut of cuts) {
      await expectFrameOf(await frameAt(reel, at), game.input, cut.start, TOLERANCE, `clip from ${cut.start} s`);
      at += cut.end - cut.start;
    }
    // 5 s into the first clip: 18 s of the game. JPEG is noisier than the reel's H.264.
    expect((await streamsOf(poster))[0]).toMatchObject({ codec_name: 'mjpeg', width: 320, height: 180 });
    await expectFrameOf(await pictureOf(poster), game.input, 18, POSTER_TOLERANCE, 'poster');
  }, 60_000);

  it('takes a poster of a whole video at the second asked, clamped inside it', async () => {
    const poster = join(folder.dir, 'game.jpg');
    await ReelCommand.posterOf(ffmpegPath, game, 12, poster);
    await expectFrameOf(await pictureOf(poster), game.input, 12, POSTER_TOLERANCE, 'poster at 12 s');
    await ReelCommand.posterOf(ffmpegPath, game, 99, poster);
    expect(pictureDifference(await pictureOf(poster), await frameAt(game.input, 29.9))).toBeLessThan(POSTER_TOLERANCE);
  });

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
