import {
  CHAT_MESSAGE_LAYOUT,
  CHAT_ROOM_LAYOUT,
  COLLECTIONS,
  CREATED_VIDEO_LAYOUT,
  CURRENT_TEAM_ID_PATH,
  GAME_EVENT_LAYOUT,
  GAME_LAYOUT,
  METRIC_HISTORY_LAYOUT,
  METRIC_SET_LAYOUT,
  REPORT_LAYOUT,
  SCORE_SET_LAYOUT,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
import type { IndexPolicy } from './document-index.js';

const { users, videos, comparative, scores, historicMetrics, chats, messages, games, events, reports } = COLLECTIONS;

const keysOf = (layout: { readonly keys: { readonly [property: string]: string } }) => Object.values(layout.keys);

/**
 * The fields of each collection group's stored record (its top-level keys, and the nested paths
 * the application queries by), by collection group ("users/videos" for every user's videos).
 */
const LISTED = new Map<string, ReadonlySet<string>>([
  [users, new Set([...keysOf(USER_LAYOUT), CURRENT_TEAM_ID_PATH])],
  [`${users}/${videos}`, new Set(keysOf(CREATED_VIDEO_LAYOUT))],
  [`${users}/${comparative}`, new Set(keysOf(METRIC_SET_LAYOUT))],
  [`${users}/${scores}`, new Set(keysOf(SCORE_SET_LAYOUT))],
  [`${users}/${historicMetrics}`, new Set(keysOf(METRIC_HISTORY_LAYOUT))],
  [chats, new Set(keysOf(CHAT_ROOM_LAYOUT))],
  [`${chats}/${messages}`, new Set(keysOf(CHAT_MESSAGE_LAYOUT))],
  [games, new Set(keysOf(GAME_LAYOUT))],
  [`${games}/${events}`, new Set(keysOf(GAME_EVENT_LAYOUT))],
  [reports, new Set(keysOf(REPORT_LAYOUT))],
]);

const NONE: ReadonlySet<string> = new Set();

/**
 * The index keeps the stored layout's fields whenever a query asks for them, and beyond them
 * the first `others` fields queries ask for in each collection group (tools, tests, benches); a
 * query on any further field reads its own collection, which the rules bound and reads pay for.
 */
export function layoutIndexPolicy(others: number): IndexPolicy {
  return { listed: (group) => LISTED.get(group) ?? NONE, others };
}
