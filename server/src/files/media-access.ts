import { type DocumentData, Query } from '@tollgrove/docstore';
import type { VerifiedUser } from '../context.js';
import type { DocumentRules } from '../rules/document-rules.js';

/** What the media check needs of the document store. */
export interface MediaDocuments {
  get(path: string): { data: DocumentData } | null;
  query(query: Query): { path: string; data: DocumentData }[];
}

/**
 * Who may see a member's file is who may read the document it belongs to: a highlight reel its
 * entry (`users/<uid>/videos/<id>`: the owner, or anyone allowed a public one), a profile picture
 * its person (`users/<uid>`), a game video its game (the one with that match id); a file under
 * the reels' folder outside that layout nobody. Other files need membership only, which the
 * caller of this check has already shown.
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
  if (folder === 'highlights') {
    // Only the service's layout, highlights/<owner>/<video id>.mp4, names the entry that decides.
    if (segments.length !== 3 || !first || !second?.endsWith('.mp4')) return false;
    return document(`users/${first}/videos/${second.slice(0, -'.mp4'.length)}`);
  }
  if (folder === 'images' && first === 'users' && segments.length === 4 && second && third) {
    return document(`users/${second}`);
  }
  if (folder === 'videos' && segments.length === 2 && first?.endsWith('.mp4')) {
    const name = first.slice(0, -'.mp4'.length);
    // A video whose game is not stored is judged as that game without its data.
    const noGame = () => readable(`games/${name}`, null);
    const matchId = Number(name);
    if (name === '' || !Number.isSafeInteger(matchId)) return noGame();
    const games = documents.query(
      Query.normalize({ collection: 'games', where: [{ field: 'match_id', op: '==', value: matchId }] }),
    );
    if (games.length === 0) return noGame();
    return games.some((game) => readable(game.path, game.data));
  }
  return true;
}
