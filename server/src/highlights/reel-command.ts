import { h264AacMp4Args, MAP_PICTURE_AND_SOUND_ARGS, QUIET_OVERWRITE_ARGS } from '../video/ffmpeg-output.js';
import { type RunToolOptions, runTool } from '../video/run-tool.js';

/** A video a reel cuts from, as ffprobe describes it. */
export interface ReelSource {
  /** File name or address ffmpeg reads. */
  input: string;
  /** Seconds. */
  duration: number;
  width: number;
  height: number;
  hasAudio: boolean;
}

/** One clip of a reel: seconds `start` to `end` of a source. */
export interface ReelCut {
  source: ReelSource;
  start: number;
  end: number;
}

const seconds = (n: number) => n.toFixed(3);
const even = (n: number) => Math.max(2, n - (n % 2));

/** The stretch around a tagged second, clamped to the video; null when nothing of it lies inside. */
export function cutAround(source: ReelSource, second: number, lead: number, lag: number): ReelCut | null {
  const start = Math.max(0, second - lead);
  const end = Math.min(source.duration, second + lag);
  return end > start ? { source, start, end } : null;
}

/** A still of the reel written beside it: the frame `at` seconds into its first clip. */
export interface PosterOutput {
  file: string;
  at: number;
}

export interface ReelOptions {
  threads: number;
  /** ffmpeg stops writing the reel once it passes this size. */
  maxBytes?: number;
  poster?: PosterOutput;
}

/** JPEG quality of posters (2 best to 31 worst). */
const POSTER_QUALITY = '4';

/** The reel's length: the sum of its clips. */
function reelSeconds(cuts: readonly ReelCut[]): number {
  return cuts.reduce((sum, cut) => sum + (cut.end - cut.start), 0);
}

/**
 * The ffmpeg arguments of a reel: each clip read from its source with a fast seek to its start,
 * trimmed to its exact length (trim/atrim), and all joined in one pass by one concat filter, so
 * the reel is frame-exact and encoded once. Clips of another size than the first are scaled and
 * padded to it; a source without sound contributes silence. A poster, when asked for, is taken
 * from the first clip's frames in the same pass.
 */
function reelArgs(cuts: readonly ReelCut[], options: ReelOptions, output: string): string[] {
  if (cuts.length === 0) throw new Error('A reel needs at least one clip.');
  const width = even(cuts[0].source.width);
  const height = even(cuts[0].source.height);
  const inputs: string[] = [];
  const chains: string[] = [];
  let next = 0;
  cuts.forEach((cut, i) => {
    const length = seconds(cut.end - cut.start);
    const picture = next++;
    inputs.push('-ss', seconds(cut.start), '-t', length, '-i', cut.source.input);
    let sound = `${picture}:a`;
    if (!cut.source.hasAudio) {
      sound = `${next++}:a`;
      inputs.push('-f', 'lavfi', '-t', length, '-i', 'anullsrc=r=44100:cl=stereo');
    }
    const fit =
      cut.source.width === width && cut.source.height === height
        ? ''
        : `,scale='trunc(min(${width}/iw,${height}/ih)*iw/2)*2':'trunc(min(${width}/iw,${height}/ih)*ih/2)*2'` +
          `,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2`;
    let out = `[v${i}]`;
    if (i === 0 && options.poster) {
      // The first clip's picture also goes to the poster, from its frame at `at` on.
      const at = seconds(Math.min(Math.max(0, options.poster.at), cut.end - cut.start - 0.001));
      out = `,split=2[v0][still];[still]trim=start=${at},setpts=PTS-STARTPTS[poster]`;
    }
    chains.push(
      `[${picture}:v]trim=duration=${length},setpts=PTS-STARTPTS${fit},setsar=1${out}`,
      `[${sound}]atrim=duration=${length},asetpts=PTS-STARTPTS,aformat=sample_rates=44100:channel_layouts=stereo[a${i}]`,
    );
  });
  const joined = cuts.map((_, i) => `[v${i}][a${i}]`).join('');
  return [
    ...QUIET_OVERWRITE_ARGS,
    ...inputs,
    '-filter_complex',
    `${chains.join(';')};${joined}concat=n=${cuts.length}:v=1:a=1[v][a]`,
    ...MAP_PICTURE_AND_SOUND_ARGS,
    ...h264AacMp4Args(options.threads),
    // ffmpeg stops writing once the file passes this size.
    ...(options.maxBytes !== undefined && Number.isFinite(options.maxBytes) ? ['-fs', String(options.maxBytes)] : []),
    output,
    ...(options.poster ? posterOutputArgs('[poster]', options.poster.file) : []),
  ];
}

/** One picture of a filter graph's output (or of the input) as a JPEG file. */
function posterOutputArgs(map: string | null, file: string): string[] {
  return [
    ...(map ? ['-map', map] : []),
    '-frames:v',
    '1',
    '-q:v',
    POSTER_QUALITY,
    '-update',
    '1',
    '-f',
    'image2',
    file,
  ];
}

/** A poster of a whole video: its frame at `second` (clamped inside it). */
async function posterOf(
  ffmpegPath: string,
  source: Pick<ReelSource, 'input' | 'duration'>,
  second: number,
  output: string,
  options: RunToolOptions = {},
): Promise<void> {
  const at = Math.min(Math.max(0, second), Math.max(0, source.duration - 0.1));
  await runTool(
    ffmpegPath,
    [...QUIET_OVERWRITE_ARGS, '-ss', seconds(at), '-i', source.input, ...posterOutputArgs(null, output)],
    options,
  );
}

interface ProbeOutput {
  streams?: { codec_type?: string; width?: number; height?: number }[];
  format?: { duration?: string };
}

/** Length, picture size and whether there is sound, from ffprobe. */
async function probe(ffprobePath: string, input: string, options: RunToolOptions = {}): Promise<ReelSource> {
  const stdout = await runTool(
    ffprobePath,
    ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,width,height', '-of', 'json', input],
    options,
  );
  const info = JSON.parse(stdout.toString()) as ProbeOutput;
  const video = info.streams?.find((s) => s.codec_type === 'video');
  const duration = Number(info.format?.duration);
  if (!video?.width || !video.height) throw new Error(`${input} has no picture.`);
  if (!Number.isFinite(duration) || duration <= 0) throw new Error(`${input} has no known length.`);
  return {
    input,
    duration,
    width: video.width,
    height: video.height,
    hasAudio: info.streams?.some((s) => s.codec_type === 'audio') ?? false,
  };
}

/** Encodes a reel of the cuts into `output`. */
async function encode(
  ffmpegPath: string,
  cuts: readonly ReelCut[],
  output: string,
  options: RunToolOptions & ReelOptions,
): Promise<void> {
  await runTool(ffmpegPath, reelArgs(cuts, options, output), options);
}

/** Highlight reels: clips around tagged moments of game videos, joined frame-exactly in one pass. */
export const ReelCommand = { args: reelArgs, cutAround, probe, encode, posterOf, seconds: reelSeconds };
