import { HIGHLIGHT_LIMITS } from '@tollgrove/docstore';
import { ServiceError } from '../http/service-error.js';

/** One game of a build request and the ids of its events, in the order they are to be shown. */
export interface RequestedGame {
  matchId: number;
  eventIds: string[];
}

/** A build request as the app sends it, checked for shape (who may ask is checked elsewhere). */
export interface HighlightRequest {
  docId: string;
  teamId: string;
  games: RequestedGame[];
  title: string;
  description: string;
  private: boolean;
}

const MAX_TITLE_LENGTH = HIGHLIGHT_LIMITS.titleLength;
const MAX_DESCRIPTION_LENGTH = HIGHLIGHT_LIMITS.descriptionLength;
const MAX_ID_LENGTH = 128;
const KEYS = ['docId', 'team_id', 'game_events', 'title', 'description', 'private'] as const;
const GAME_KEYS = ['match_id', 'events'] as const;

function malformed(message: string): ServiceError {
  return new ServiceError('invalid-argument', message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly the given keys: a missing or unknown one is named in the refusal. */
function checkKeys(value: Record<string, unknown>, keys: readonly string[], where: string): void {
  for (const key of keys) if (!(key in value)) throw malformed(`${where}"${key}" is missing.`);
  for (const key of Object.keys(value))
    if (!keys.includes(key)) throw malformed(`${where}"${key}" is not a known field.`);
}

/** A document id: text without "/", not "." or "..", of a sensible length. */
function id(value: unknown, what: string, allowEmpty = false): string {
  if (typeof value !== 'string') throw malformed(`${what} must be text.`);
  if (value === '' && allowEmpty) return value;
  if (value === '' || value.length > MAX_ID_LENGTH || value.includes('/') || value === '.' || value === '..') {
    throw malformed(`${what} is not a valid id.`);
  }
  return value;
}

function games(value: unknown, maxEvents: number): RequestedGame[] {
  if (!Array.isArray(value)) throw malformed('"game_events" must be a list.');
  if (value.length === 0) throw malformed('"game_events" is empty: there are no events to build a video from.');
  const seenGames = new Set<number>();
  let total = 0;
  return value.map((game, i) => {
    const where = `game_events[${i}]: `;
    if (!isObject(game)) throw malformed(`${where}each game must be an object.`);
    checkKeys(game, GAME_KEYS, where);
    const matchId = game.match_id;
    if (typeof matchId !== 'number' || !Number.isSafeInteger(matchId) || matchId < 0) {
      throw malformed(`${where}"match_id" must be a whole number.`);
    }
    if (seenGames.has(matchId)) throw malformed(`${where}game ${matchId} is listed twice.`);
    seenGames.add(matchId);
    if (!Array.isArray(game.events) || game.events.length === 0) {
      throw malformed(`${where}"events" must be a list of at least one event id.`);
    }
    total += game.events.length;
    if (total > maxEvents) throw malformed(`A video can hold at most ${maxEvents} events.`);
    const seenEvents = new Set<string>();
    const eventIds = game.events.map((event) => {
      const eventId = id(event, `${where}an event id`);
      if (seenEvents.has(eventId)) throw malformed(`${where}event ${eventId} is listed twice.`);
      seenEvents.add(eventId);
      return eventId;
    });
    return { matchId, eventIds };
  });
}

/**
 * Reads a build request body: exactly "docId", "team_id", "game_events" (each game once, with
 * "match_id" and a non-empty "events" list, no event twice), "title" (not empty), "description"
 * and "private". Throws an "invalid-argument" `ServiceError` naming the first fault.
 */
export function parseHighlightRequest(body: unknown, options: { maxEvents: number }): HighlightRequest {
  if (!isObject(body)) throw malformed('The body must be a JSON object.');
  checkKeys(body, KEYS, '');
  const docId = id(body.docId, '"docId"');
  const teamId = id(body.team_id, '"team_id"', true);
  const requested = games(body.game_events, options.maxEvents);
  if (typeof body.title !== 'string') throw malformed('"title" must be text.');
  if (body.title === '') throw malformed('"title" is empty.');
  if (body.title.length > MAX_TITLE_LENGTH) throw malformed(`"title" is longer than ${MAX_TITLE_LENGTH} characters.`);
  if (typeof body.description !== 'string') throw malformed('"description" must be text.');
  if (body.description.length > MAX_DESCRIPTION_LENGTH) {
    throw malformed(`"description" is longer than ${MAX_DESCRIPTION_LENGTH} characters.`);
  }
  if (typeof body.private !== 'boolean') throw malformed('"private" must be true or false.');
  return {
    docId,
    teamId,
    games: requested,
    title: body.title,
    description: body.description,
    private: body.private,
  };
}
