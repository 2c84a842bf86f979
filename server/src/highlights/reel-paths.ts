import { CREATED_VIDEO_LAYOUT, OBJECT_FOLDERS } from '@tollgrove/docstore/layout';

/** Where reels are stored: highlights/<uid>/<file name>. */
export const HIGHLIGHTS_FOLDER = OBJECT_FOLDERS.reels;
/** Reel file names the service writes; anything else named by an entry is never touched. */
const REEL_NAME = /^[A-Za-z0-9_-]{1,128}\.mp4$/;

/**
 * The object paths (as segments) of the reel a video entry names: the service's own layout, and
 * second the flat one an earlier demo academy used, when the entry's address names it (start-up
 * moves such reels; see move-flat-reels.ts). Nothing for an entry whose "filename" the service
 * would not have written.
 */
export function reelObjectPaths(uid: string, entry: Record<string, unknown>): string[][] {
  const filename = entry[CREATED_VIDEO_LAYOUT.keys.filename];
  if (typeof filename !== 'string' || !REEL_NAME.test(filename)) return [];
  const paths = [[HIGHLIGHTS_FOLDER, uid, filename]];
  const videoUrl = entry[CREATED_VIDEO_LAYOUT.keys.videoUrl];
  if (typeof videoUrl === 'string') {
    const path = new URL(videoUrl, 'http://localhost').pathname;
    if (path.endsWith(`/storage/${HIGHLIGHTS_FOLDER}/${filename}`)) paths.push([HIGHLIGHTS_FOLDER, filename]);
  }
  return paths;
}

/** The poster the service stores beside a reel: the reel's name with ".jpg" for ".mp4". */
export function posterNameOf(filename: string): string {
  return filename.replace(/\.mp4$/, '.jpg');
}

/** Every stored object of an entry, to remove with it: its reel (in either layout) and its poster. */
export function entryObjectPaths(uid: string, entry: Record<string, unknown>): string[][] {
  const reels = reelObjectPaths(uid, entry);
  const [own] = reels;
  return own ? [...reels, [HIGHLIGHTS_FOLDER, uid, posterNameOf(own[2] ?? '')]] : [];
}
