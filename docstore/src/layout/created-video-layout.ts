import { MATCH_REEL_LAYOUT } from './match-reel-layout.js';
import { layout } from './record-layout.js';
import { bool, date, nested, text, whole } from './stored-field.js';

/** What "status" of a highlight video holds: being built, ready to play, or failed. */
export type VideoStatus = 'processing' | 'ready' | 'error';

/** A highlight video of a user, as the highlight service writes it to `users/<id>/videos/<video id>`. */
export const CREATED_VIDEO_LAYOUT = layout('CreatedVideo', {
  id: text('id'),
  /** When the build was requested. */
  date: date('date'),
  videoUrl: text('video_url'),
  title: text('title'),
  description: text('description'),
  /** Only the owner sees a private video. */
  private: bool('private'),
  /** "ready" once the video can be played (a `VideoStatus`). */
  status: text('status'),
  /** The file name the highlight service stored. */
  filename: text('filename'),
  /** A frame of the reel's first clip (JPEG), written with the reel. */
  posterUrl: text('poster_url', 'omit'),
  /** The reel's length in whole seconds, written with the reel. */
  duration: whole('duration', 'omit'),
  /** Set on a reel the service made by itself from a game's events; absent on one a user asked for. */
  matchReel: nested('match_reel', MATCH_REEL_LAYOUT, 'omit'),
});
