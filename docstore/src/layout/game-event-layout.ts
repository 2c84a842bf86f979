import {
  EVENT_BOOL_ATTRIBUTE_LAYOUT,
  EVENT_CATEGORICAL_ATTRIBUTE_LAYOUT,
  EVENT_GENERAL_ATTRIBUTE_LAYOUT,
} from './event-attribute-layouts.js';
import { layout } from './record-layout.js';
import { nestedList, text, whole } from './stored-field.js';

/** One tagged action of one player in a game, as stored in `games/<game id>/events/<event id>`. */
export const GAME_EVENT_LAYOUT = layout('GameEvent', {
  /** Events are identified by it. */
  id: text('id'),
  matchId: whole('match_id'),
  /** The "player_id" of the player's user document. */
  playerId: text('player_id'),
  booleanAttributes: nestedList('boolean_attributes', EVENT_BOOL_ATTRIBUTE_LAYOUT, 'empty'),
  categoricalAttributes: nestedList('categorical_attributes', EVENT_CATEGORICAL_ATTRIBUTE_LAYOUT, 'empty'),
  generalAttributes: nestedList('general_attributes', EVENT_GENERAL_ATTRIBUTE_LAYOUT, 'empty'),
});

/** The ids of the attributes the app and the highlight service act on. */
export const EVENT_ATTRIBUTE_IDS = {
  /** Categorical: the kind of action. */
  action: 'action_name',
  /** General: the match minute and its seconds. */
  minute: 'minute',
  seconds: 'seconds',
  /** General: the event's position in the game video, minute and seconds. */
  minuteVideo: 'minute_video',
  secondsVideo: 'seconds_video',
} as const;
