import { execFile } from 'node:child_process';
import { mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoGameVideo } from './build-demo-games.js';
import { DemoVideoEncoder, type EncoderOptions } from './demo-video-encoder.js';

const require = createRequire(import.meta.url);
const ffmpegPath = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
const ffprobePath = (require('@ffprobe-installer/ffprobe') as { path: string }).path;
const run = promisify(execFile);

interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; pix_fmt?: string }[];
  format: { duration: string };
}

async function probe(file: string): Promise<Probe> {
  const { stdout } = await run(ffprobePath, ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
  return JSON.parse(stdout) as Probe;
}

/** Top-level MP4 boxes in file order. */
async function topLevelBoxes(file: string): Promise<string[]> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const boxes: string[] = [];
    const header = Buffer.alloc(16);
    for (let offset = 0; offset < size; ) {
      await handle.read(header, 0, 16, offset);
      let length = header.readUInt32BE(0);
      if (length === 1) length = Number(header.readBigUInt64BE(8));
      if (length === 0) length = size - offset;
      boxes.push(header.toString('latin1', 4, 8));
      offset += length;
    }
    return boxes;
  } finally {
    await handle.close();
  }
}

/** One frame at `second` as raw grey pixels, for telling frames apart. */
async function frame(file: string, second: number): Promise<Buffer> {
  const { stdout } = await run(
    ffmpegPath,
    ['-v', 'error', '-ss', String(second), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    { encoding: 'buffer', maxBuffer: 4 * 1024 * 1024 },
  );
  return stdout;
}

const game: DemoGameVideo = {
  matchId: 17401,
  seconds: 300,
  clockStart: 1234,
  // Quotes, colons, percent signs and backslashes must not break the filter graph.
  caption: "T17 VS O'Neil: 100% \\ 'Cup', 28/11/2026",
  toneHz: 440,
};

let dir: string;
let options: EncoderOptions;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tollgrove-video-'));
  options = { ffmpegPath, fontFile: DemoVideoEncoder.findFont(), threads: 4 };
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('DemoVideoEncoder', () => {
  it('encodes a five-minute 640x360 H.264/AAC game video with faststart and a running clock', async () => {
    const file = join(dir, 'game.mp4');
    await DemoVideoEncoder.encodeGame(game, options, file);
    const info = await probe(file);
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    const audio = info.streams.find((s) => s.codec_type === 'audio')!;
    expect(video).toMatchObject({ codec_name: 'h264', width: 640, height: 360, pix_fmt: 'yuv420p' });
    expect(audio.codec_name).toBe('aac');
    expect(Number(info.format.duration)).toBeCloseTo(300, 0);
    const boxes = await topLevelBoxes(file);
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // The clock changes the picture every second: two seconds apart the frames differ.
    expect((await frame(file, 100)).equals(await frame(file, 102))).toBe(false);
  }, 120_000);

  it('joins trimmed clips into a highlight video as long as the clips together', async () => {
    const source = join(dir, 'short-game.mp4');
    await DemoVideoEncoder.encodeGame({ ...game, seconds: 20 }, options, source);
    const file = join(dir, 'highlight.mp4');
    const clips = [
      { source, start: 2, end: 6 },
      { source, start: 10, end: 13 },
    ];
    await DemoVideoEncoder.encodeHighlight(clips, options, file);
    const info = await probe(file);
    expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(Number(info.format.duration)).toBeGreaterThan(6.8);
    expect(Number(info.format.duration)).toBeLessThan(7.3);
  }, 60_000);

  it('still draws a valid video when no font is found', async () => {
    expect(DemoVideoEncoder.findFont(['/nonexistent/font.ttf'])).toBeNull();
    const file = join(dir, 'no-font.mp4');
    await DemoVideoEncoder.encodeGame({ ...game, seconds: 3 }, { ...options, fontFile: null }, file);
    const info = await probe(file);
    expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 640 });
  }, 60_000);

  it('gives different cache keys to different videos and to videos with and without the clock text', () => {
    const key = DemoVideoEncoder.cacheKey({ game }, '/font.ttf');
    expect(DemoVideoEncoder.cacheKey({ game }, '/other-font.ttf')).toBe(key);
    expect(DemoVideoEncoder.cacheKey({ game }, null)).not.toBe(key);
    expect(DemoVideoEncoder.cacheKey({ game: { ...game, clockStart: 1235 } }, '/font.ttf')).not.toBe(key);
  });
});

describe('DemoVideoEncoder.produce', () => {
  const fakeEncoder = (calls: string[]) => async (output: string) => {
    calls.push(output);
    await writeFile(output, 'video bytes');
  };

  it('encodes into the cache, links from it next time and keeps a file already in place', async () => {
    const cache = join(dir, 'cache');
    const calls: string[] = [];
    const first = join(dir, 'data-a', 'videos', '1.mp4');
    const second = join(dir, 'data-b', 'videos', '1.mp4');
    expect(await DemoVideoEncoder.produce(first, 'k1', cache, fakeEncoder(calls))).toBe('generated');
    expect(await DemoVideoEncoder.produce(second, 'k1', cache, fakeEncoder(calls))).toBe('reused');
    expect(await DemoVideoEncoder.produce(second, 'k2', cache, fakeEncoder(calls))).toBe('kept');
    expect(calls).toHaveLength(1);
    expect(await readFile(second, 'utf8')).toBe('video bytes');
    expect(await readdir(cache)).toEqual(['k1.mp4']);
  });

  it('leaves neither a target nor a partial file when encoding fails, so the next run tries again', async () => {
    const target = join(dir, 'data-c', 'videos', '2.mp4');
    const failing = async (output: string) => {
      await writeFile(output, 'half a vid');
      throw new Error('encoder crashed');
    };
    await expect(DemoVideoEncoder.produce(target, 'k3', undefined, failing)).rejects.toThrow('encoder crashed');
    expect(await readdir(join(dir, 'data-c', 'videos'))).toEqual([]);
    const calls: string[] = [];
    expect(await DemoVideoEncoder.produce(target, 'k3', undefined, fakeEncoder(calls))).toBe('generated');
  });

  it('reports an ffmpeg failure with its message', async () => {
    const target = join(dir, 'data-d', 'broken.mp4');
    const broken = { ...options, ffmpegPath: join(dir, 'no-such-ffmpeg') };
    await expect(
      DemoVideoEncoder.produce(target, 'k4', undefined, (out) => DemoVideoEncoder.encodeGame(game, broken, out)),
    ).rejects.toThrow(/ffmpeg failed/);
  });
});
