import { existsSync } from 'node:fs';
import { h264AacMp4Args, MAP_PICTURE_AND_SOUND_ARGS, QUIET_OVERWRITE_ARGS } from './ffmpeg-output.js';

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

/** What is drawn in a video of a match clock. */
export interface ClockVideo {
  matchId: number;
  seconds: number;
  /** Match time, in seconds, at the first frame of the video. */
  clockStart: number;
  /**
   * Where the match clock jumps (a second half starting at 45:00): from video second `from` on,
   * the clock shows `clockStart` plus the time since `from`. Without it the clock runs on from
   * `clockStart` for the whole video.
   */
  clockSegments?: { from: number; clockStart: number }[];
  /** Frames a second; 25 unless a long video with a clock that changes once a second needs fewer. */
  fps?: number;
  /** Plain ASCII caption drawn on the video. */
  caption: string;
  /** Pitch of the beep that marks every second of the audio track. */
  toneHz: number;
}

export interface ClockVideoOptions {
  ffmpegPath: string;
  /** Font for the burnt-in clock; null draws the test pattern's own counter instead. */
  fontFile: string | null;
  threads: number;
}

/** The first usable font for burnt-in text, or null (the clock is then drawn without text rendering). */
function findFont(candidates: readonly string[] = FONT_CANDIDATES): string | null {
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

/** The match clock in seconds at video time t, as an ffmpeg expression. */
function clockSeconds(video: ClockVideo): string {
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
 * The ffmpeg arguments of a clock video: a pitch with the match clock (video time plus the time
 * the recording starts at) and the video time burnt in, a moving ball so that playback is
 * visible, and a track of one beep per second over light noise.
 */
function clockVideoArgs(video: ClockVideo, options: ClockVideoOptions, output: string): string[] {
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

/**
 * A 640x360 video of a running match clock, drawn by ffmpeg: the demo academy's game videos and
 * the import's placeholder for a match without its recording.
 */
export const ClockVideoDrawing = {
  width: WIDTH,
  height: HEIGHT,
  findFont,
  args: clockVideoArgs,
};
