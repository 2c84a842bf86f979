import {
  EVENT_ATTRIBUTE_IDS,
  EVENT_GENERAL_ATTRIBUTE_LAYOUT,
  GAME_EVENT_LAYOUT,
  TEAM_LAYOUT,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
import { ServiceError } from '../http/service-error.js';
import type { Fields, HighlightDocuments, PlannedClip } from './highlight-ports.js';
import type { HighlightRequest } from './highlight-request.js';

function refused(message: string): ServiceError {
  return new ServiceError('permission-denied', message);
}

function wholeNumbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((n): n is number => typeof n === 'number' && Number.isSafeInteger(n)) : [];
}

const USER = USER_LAYOUT.keys;
const EVENT = GAME_EVENT_LAYOUT.keys;
const ATTRIBUTE = EVENT_GENERAL_ATTRIBUTE_LAYOUT.keys;

function teamIds(user: Fields): string[] {
  const teams = user[USER.teams];
  if (!Array.isArray(teams)) return [];
  return teams
    .map((team) => (typeof team === 'object' && team !== null ? (team as Fields)[TEAM_LAYOUT.keys.teamId] : null))
    .filter((teamId): teamId is string => typeof teamId === 'string' && teamId !== '');
}

/** A general attribute's value read as the app reads it: text form, as a number, truncated. */
function generalNumber(event: Fields, attributeId: string): number | null {
  const attributes = event[EVENT.generalAttributes];
  if (!Array.isArray(attributes)) return null;
  const attribute = attributes.find(
    (a) => typeof a === 'object' && a !== null && (a as Fields)[ATTRIBUTE.attributeId] === attributeId,
  ) as Fields | undefined;
  const value = attribute?.[ATTRIBUTE.value];
  if (value === null || value === undefined) return null;
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The event's tagged second in the game video ("minute_video" minutes and "seconds_video" seconds). */
export function taggedVideoSecond(event: Fields): number | null {
  const minute = generalNumber(event, EVENT_ATTRIBUTE_IDS.minuteVideo);
  const second = generalNumber(event, EVENT_ATTRIBUTE_IDS.secondsVideo);
  if (minute === null || second === null) return null;
  const total = minute * 60 + second;
  return total >= 0 ? total : null;
}

/**
 * The games a caller may build from: their own played games and, for a coach, the played games
 * of the players of every team they train.
 */
async function allowedGames(user: Fields, documents: HighlightDocuments): Promise<Set<number>> {
  const games = new Set(wholeNumbers(user[USER.playedGames]));
  if (user[USER.role] === 'coach') {
    for (const teamId of teamIds(user)) {
      for (const member of await documents.teamMembers(teamId)) {
        for (const game of wholeNumbers(member[USER.playedGames])) games.add(game);
      }
    }
  }
  return games;
}

/**
 * Checks that the caller may ask for this video and turns the request into its clips, in the
 * request's order. The entry must be the caller's own ("docId" their account), "team_id" empty
 * or a team they train, every game one they may build from, every event one of that game with a
 * position in its video. Refusals: "permission-denied" for whose it is, "invalid-argument" for
 * games or events that do not exist.
 */
export async function planHighlight(
  callerUid: string,
  request: HighlightRequest,
  documents: HighlightDocuments,
): Promise<PlannedClip[]> {
  if (request.docId !== callerUid) throw refused('"docId" must be your own account.');
  const user = await documents.user(callerUid);
  if (user === null) throw refused('Only academy members build highlight videos.');
  if (request.teamId !== '' && !teamIds(user).includes(request.teamId)) {
    throw refused(`You do not train team ${request.teamId}.`);
  }
  const allowed = await allowedGames(user, documents);
  const refusedGame = request.games.find((game) => !allowed.has(game.matchId));
  if (refusedGame) throw refused(`Game ${refusedGame.matchId} is not one of your games.`);

  const clips: PlannedClip[] = [];
  for (const game of request.games) {
    const stored = await documents.gameByMatchId(game.matchId);
    if (stored === null) throw new ServiceError('invalid-argument', `There is no game ${game.matchId}.`);
    const events = await documents.gameEvents(stored.id, game.eventIds);
    for (const eventId of game.eventIds) {
      const event = events.get(eventId);
      const matchId = event?.[EVENT.matchId];
      if (event === undefined || (typeof matchId === 'number' && matchId !== game.matchId)) {
        throw new ServiceError('invalid-argument', `Game ${game.matchId} has no event ${eventId}.`);
      }
      const second = taggedVideoSecond(event);
      if (second === null) {
        throw new ServiceError(
          'invalid-argument',
          `Event ${eventId} of game ${game.matchId} has no position in the video.`,
        );
      }
      clips.push({ matchId: game.matchId, eventId, second });
    }
  }
  return clips;
}
