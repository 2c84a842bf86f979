import type { DocumentData, DocumentWrite } from '@tollgrove/docstore';
import { StoredPaths } from '@tollgrove/docstore/layout';

/** A stored document as the operator's command reads it. */
export interface AcademyDocument {
  path: string;
  id: string;
  data: DocumentData;
}

/** A video put in place before the documents that point to it are committed. */
export interface PlacedVideo {
  /** Object path in storage, such as videos/17401.mp4. */
  path: string;
  bytes: number;
  /** Keeps the new video (drops what it replaced). */
  keep(): Promise<void>;
  /** Puts back what was there before. */
  undo(): Promise<void>;
}

/** An account as provisioning sees it. */
export interface AcademyAccount {
  uid: string;
  /** Whether the owner proved the address (opened a mailed verification or password link). */
  emailVerified: boolean;
}

/**
 * Where the operator's command reads and writes the academy: the embedded server's data folder
 * or a Firebase project. Values are those of `@tollgrove/docstore` (its `Timestamp` for dates).
 */
export interface AcademyStore {
  /** Where the data lives, for messages ("data folder /srv/tollgrove", "Firebase project x"). */
  readonly description: string;
  /** Lines each verb prints first: where it works and the address its links use. */
  readonly where?: string[];
  get(path: string): Promise<AcademyDocument | null>;
  /** Every document directly inside a collection. */
  list(collection: string): Promise<AcademyDocument[]>;
  /** Applies every write or none. */
  commit(writes: DocumentWrite[]): Promise<void>;
  /**
   * Reads every document directly inside a collection and commits the writes `plan` makes of
   * them (every one or none), atomically against every other writer: nothing another process
   * writes lands between the read and the commit. `plan` may be called again, on a fresh read,
   * when another writer came first: it only computes, and its last call is what was committed.
   */
  readAndCommit(collection: string, plan: (docs: AcademyDocument[]) => DocumentWrite[]): Promise<void>;
  /** The account of an e-mail address, or null. */
  findAccount(email: string): Promise<AcademyAccount | null>;
  /** The account id of the shared guest account, or null when there is none. */
  guestUid(): Promise<string | null>;
  /** Creates an account that cannot sign in until its owner chooses a password; answers its id. */
  createAccount(email: string, displayName: string): Promise<string>;
  /**
   * Takes an account over for the academy: a new password nobody knows (the owner chooses one
   * through the mailed link), every session of it ended, the given name shown, no picture.
   */
  resetAccount(uid: string, displayName: string): Promise<void>;
  /** Removes an account (one just created, when what it was made for failed). */
  deleteAccount(uid: string): Promise<void>;
  /** Mails the address a link to choose a password (the link is a credential: never printed). */
  sendPasswordLink(email: string): Promise<void>;
  /**
   * The file of the game's video as stored, to measure it; null when there is none, or when the
   * store keeps videos elsewhere than on this machine.
   */
  gameVideoFile?(matchId: number): Promise<string | null>;
  /** Puts a finished MP4 file in place as the game's video. */
  placeVideo(file: string, matchId: number): Promise<PlacedVideo>;
  /** Puts a JPEG file in place as the poster of the game's video; answers its public address. */
  placePoster?(file: string, matchId: number): Promise<string>;
  close(): Promise<void>;
}

/** Object path of a game's video, the one `Game.videoUrl` names. */
export function gameVideoObjectPath(matchId: number): string {
  return StoredPaths.gameVideo(matchId);
}
