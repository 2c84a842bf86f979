import type { Fields } from './highlight-ports.js';
import type { ReelOwner } from './plan-match-reels.js';

/**
 * What match reels need beyond the highlight service's own ports: the academy's games, events
 * and people, and a record of the reels made, so a game planned again rebuilds only what changed.
 */
export interface MatchReelDocuments {
  /** A game document by its document id, or null. */
  game(gameId: string): Promise<Fields | null>;
  /** Every game's document id. */
  gameIds(): Promise<string[]>;
  /** Every event of a game. */
  events(gameId: string): Promise<Fields[]>;
  /** The academy's players (role "player") with an account whose "player_id" is one of these. */
  players(playerIds: readonly string[]): Promise<ReelOwner[]>;
  /** The academy's coaches with an account. */
  coaches(): Promise<ReelOwner[]>;
  /** Deletes a video entry (its file goes with it); nothing there is fine. */
  deleteVideo(uid: string, videoId: string): Promise<void>;
}

/** A match reel made: which entry holds it and the digest of what its file was made from. */
export interface MatchReelRecord {
  key: string;
  uid: string;
  matchId: number;
  videoId: string;
  digest: string;
}

export interface MatchReelRecords {
  /** The reels made of a game (entries their owners deleted included). */
  ofGame(matchId: number): Promise<MatchReelRecord[]>;
  put(record: MatchReelRecord): Promise<void>;
  remove(key: string): Promise<void>;
  /** The digest of a game's events when its reels were last planned, or null. */
  plannedFrom(gameId: string): Promise<string | null>;
  setPlannedFrom(gameId: string, digest: string): Promise<void>;
  /** Forgets every reel of a deleted account. */
  forgetOwner(uid: string): Promise<void>;
}

export interface MatchReelPorts {
  academy: MatchReelDocuments;
  records: MatchReelRecords;
  /** What tells a game's video from another one put in its place (size and time), or null when it has none. */
  videoStamp(matchId: number): Promise<string | null>;
}
