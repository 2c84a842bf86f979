import type { WriteData } from '@tollgrove/docstore';
import { CREATED_VIDEO_LAYOUT, type FieldsOf, GAME_EVENT_LAYOUT, type VideoStatus } from '@tollgrove/docstore/layout';

/**
 * What the highlight service needs from its surroundings. The embedded server supplies these
 * over its own accounts, documents, files, key-value tree and push (local-highlight-ports.ts);
 * a container beside a Firebase deployment supplies them over the Admin SDK.
 */

/** A stored document's fields, as plain values. */
export type Fields = Record<string, unknown>;

/** Checks the caller's ID token (`Authorization: Bearer`). Rejects when it is invalid or expired. */
export interface TokenVerifier {
  verifyIdToken(token: string): Promise<{ uid: string }>;
}

/** The access key the app reads from the key-value tree and sends as "API-KEY". */
export interface KeySource {
  apiKey(): Promise<string>;
}

/** A video entry's fields, as the app's video record reads them (`CREATED_VIDEO_LAYOUT`). */
export type VideoEntry = FieldsOf<(typeof CREATED_VIDEO_LAYOUT)['fields']> & {
  readonly id: string;
  readonly status: VideoStatus;
};

/** What a port stores for a new entry: every field under the layout's keys, in its order. */
export function videoEntryData(entry: VideoEntry): WriteData {
  return CREATED_VIDEO_LAYOUT.encode(entry);
}

/** What a port writes for the fields an update changes. */
export function videoEntryChanges(fields: Partial<VideoEntry>): WriteData {
  return CREATED_VIDEO_LAYOUT.encodeChanges(fields);
}

/**
 * Whether an event read at `games/<game>/events/<eventId>` is that event: its "id" is the same
 * or it has none.
 */
export function isEventStoredAt(eventId: string, event: Fields | null | undefined): event is Fields {
  const id = event?.[GAME_EVENT_LAYOUT.keys.id];
  return event !== null && event !== undefined && (id === eventId || id === undefined || id === null);
}

/**
 * A game's events by their "id" (`HighlightDocuments.gameEvents`), over a store's two reads:
 * `storedAt`, the documents at the given ids, in their order (missing ones null), and `withIds`,
 * the game's events whose "id" may be among the given ones, for events stored under other
 * document ids. The first event found for an id stands.
 */
export async function findGameEvents(
  eventIds: readonly string[],
  storedAt: (eventIds: readonly string[]) => Promise<readonly (Fields | null | undefined)[]>,
  withIds: (eventIds: readonly string[]) => Promise<readonly Fields[]>,
): Promise<Map<string, Fields>> {
  const found = new Map<string, Fields>();
  if (eventIds.length === 0) return found;
  const direct = await storedAt(eventIds);
  eventIds.forEach((eventId, i) => {
    const event = direct[i];
    if (isEventStoredAt(eventId, event)) found.set(eventId, event);
  });
  const missing = new Set(eventIds.filter((eventId) => !found.has(eventId)));
  if (missing.size === 0) return found;
  for (const event of await withIds([...missing])) {
    const id = event[GAME_EVENT_LAYOUT.keys.id];
    if (typeof id === 'string' && missing.has(id) && !found.has(id)) found.set(id, event);
  }
  return found;
}

/** The documents the service reads and the video entries it writes. */
export interface HighlightDocuments {
  /** A new random document id. */
  newId(): string;
  user(uid: string): Promise<Fields | null>;
  /** The user documents whose "current_team.team_id" (`CURRENT_TEAM_ID_PATH`) is the team. */
  teamMembers(teamId: string): Promise<Fields[]>;
  /** The game document whose "match_id" is the number, with its document id. */
  gameByMatchId(matchId: number): Promise<{ id: string; fields: Fields } | null>;
  /** The events of the game whose "id" is one of the ids, by id (missing ones left out). */
  gameEvents(gameId: string, eventIds: readonly string[]): Promise<Map<string, Fields>>;
  video(uid: string, videoId: string): Promise<Fields | null>;
  createVideo(uid: string, entry: VideoEntry): Promise<void>;
  /** Changes fields of an existing entry; false when the entry no longer exists. */
  updateVideo(uid: string, videoId: string, fields: Partial<VideoEntry>): Promise<boolean>;
  /** Every video entry whose "status" is "processing", whoever owns it. */
  processingVideos(): Promise<{ uid: string; videoId: string }[]>;
}

/** Game videos to cut from and the finished reels. */
export interface HighlightFiles {
  /** What ffmpeg reads for a game's video (a file name or an address), or null when it is missing. */
  gameVideo(matchId: number): Promise<string | null>;
  /** A fresh local file name for ffmpeg to write to, ending as given (".mp4", ".jpg"). */
  temporaryFile(extension: string): string;
  /** Stores a reel or its poster (moving the file away) in the owner's folder and answers its public address. */
  storeReel(uid: string, filename: string, file: string): Promise<string>;
  /** Removes the reel an entry names (its "filename" and "video_url") and its poster; nothing there is fine. */
  removeReel(uid: string, entry: Fields): Promise<void>;
  /**
   * Refuses (a `ServiceError`) when the user has no room for this many bytes now: the disk at its
   * floor (`insufficient-storage`), the user's bytes of the day spent (`resource-exhausted`).
   */
  checkRoom(uid: string, bytes: number): Promise<void>;
  /** Bytes the user may still store now; Infinity where nothing bounds it. */
  roomFor(uid: string): Promise<number>;
  /** Takes a finished reel's bytes from the user's room, refusing as `checkRoom` when they no longer fit. */
  spend(uid: string, bytes: number): Promise<void>;
}

export interface HighlightPush {
  send(uid: string, message: { notification: { title: string; body: string }; data: Record<string, string> }): void;
}

/** Where one clip of a reel comes from: an event's tagged second in a game's video. */
export interface PlannedClip {
  matchId: number;
  eventId: string;
  /** The tagged second in the game video. */
  second: number;
  /** The last tagged second the clip runs through, when it joins several moments (match reels). */
  through?: number;
}

/** A build that was accepted and has not finished yet. */
export interface HighlightJob {
  uid: string;
  videoId: string;
  clips: PlannedClip[];
  /** How many times a build of it started. */
  attempts: number;
}

/** Accepted builds, kept until they finish so that a restart finds the unfinished ones. */
export interface HighlightJobStore {
  add(job: Omit<HighlightJob, 'attempts'>): Promise<void>;
  /** Counts one more start of the build; answers the new count. */
  started(uid: string, videoId: string): Promise<number>;
  remove(uid: string, videoId: string): Promise<void>;
  all(): Promise<HighlightJob[]>;
}

export interface HighlightPorts {
  tokens: TokenVerifier;
  keys: KeySource;
  documents: HighlightDocuments;
  files: HighlightFiles;
  push: HighlightPush;
  jobs: HighlightJobStore;
}
