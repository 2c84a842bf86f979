/** Errors only, no questions asked, an existing output overwritten. */
export const QUIET_OVERWRITE_ARGS = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];

/** The filter graph's picture `[v]` and sound `[a]` go to the output. */
export const MAP_PICTURE_AND_SOUND_ARGS = ['-map', '[v]', '-map', '[a]'];

/**
 * H.264 (yuv420p) + AAC in MP4 with the index up front, which every browser plays and can start
 * before the whole file has arrived.
 */
export function h264AacMp4Args(threads: number): string[] {
  return [
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-profile:v',
    'high',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '50',
    '-threads',
    String(threads),
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-ac',
    '2',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
  ];
}
