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

/**
 * The ffmpeg arguments of a reel: each clip read from its source with a fast seek to its start,
 * trimmed to its exact length (trim/atrim), and all joined in one pass by one concat filter, so
 * the reel is frame-exact and encoded once. Clips of another size than the first are scaled and
 * padded to it; a source without sound contributes silence.
 */
function reelArgs(cuts: readonly ReelCut[], options: { threads: number; maxBytes?: number }, output: string): string[] {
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
    chains.push(
      `[${picture}:v]trim=duration=${length},setpts=PTS-STARTPTS${fit},setsar=1[v${i}]`,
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
  ];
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
  options: RunToolOptions & { threads: number; maxBytes?: number },
): Promise<void> {
  await runTool(ffmpegPath, reelArgs(cuts, options, output), options);
}

/** Highlight reels: clips around tagged moments of game videos, joined frame-exactly in one pass. */
export const ReelCommand = { args: reelArgs, cutAround, probe, encode };
