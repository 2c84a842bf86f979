import { type DocumentData, Query } from '@tollgrove/docstore';
import { COLLECTIONS, GAME_LAYOUT, OBJECT_FOLDERS, StoredPaths } from '@tollgrove/docstore/layout';
import type { VerifiedUser } from '../context.js';
import type { DocumentRules } from '../rules/document-rules.js';

/** What the media check needs of the document store. */
export interface MediaDocuments {
  get(path: string): { data: DocumentData } | null;
  query(query: Query): { path: string; data: DocumentData }[];
}

/**
 * Who may see a member's file is who may read the document it belongs to: a highlight reel and its
 * poster their entry (`users/<uid>/videos/<id>`: the owner, or anyone allowed a public one), a
 * profile picture its person (`users/<uid>`), a game video and its poster their game (the one with
 * that match id); a file under the reels' folder outside that layout nobody. Other files need
 * membership only, which the caller of this check has already shown.
 */
export function mayReadMedia(
  rules: DocumentRules,
  documents: MediaDocuments,
  caller: VerifiedUser,
  segments: readonly string[],
): boolean {
  const [folder, first, second, third] = segments;
  const readable = (path: string, data: DocumentData | null) => {
    try {
      rules.checkGet(caller, path, data);
      return true;
    } catch {
      return false;
    }
  };
  const document = (path: string) => readable(path, documents.get(path)?.data ?? null);
  if (folder === OBJECT_FOLDERS.reels) {
    // Only the service's layout, highlights/<owner>/<video id>.mp4 (and .jpg), names the entry that decides.
    const videoId = second && /^(.+)\.(mp4|jpg)$/.exec(second)?.[1];
    if (segments.length !== 3 || !first || !videoId) return false;
    return document(StoredPaths.video(first, videoId));
  }
  if (segments.slice(0, 2).join('/') === OBJECT_FOLDERS.pictures && segments.length === 4 && second && third) {
    return document(StoredPaths.user(second));
  }
  const gameFile =
    folder === OBJECT_FOLDERS.gameVideos && segments.length === 2 ? /^(.*)\.(mp4|jpg)$/.exec(first ?? '') : null;
  if (gameFile) {
    // A game's video and its poster.
    const name = gameFile[1] ?? '';
    // A video whose game is not stored is judged as that game without its data.
    const noGame = () => readable(StoredPaths.game(name), null);
    const matchId = Number(name);
    if (name === '' || !Number.isSafeInteger(matchId)) return noGame();
    const games = documents.query(
      Query.normalize({
        collection: COLLECTIONS.games,
        where: [{ field: GAME_LAYOUT.keys.matchId, op: '==', value: matchId }],
      }),
    );
    if (games.length === 0) return noGame();
    return games.some((game) => readable(game.path, game.data));
  }
  return true;
}
