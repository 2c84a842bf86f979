import { GAME_EVENT_LAYOUT } from './game-event-layout.js';
import { layout } from './record-layout.js';
import { nested, serverTime, text } from './stored-field.js';

/** A member's report of a wrongly tagged event, `reports/<report id>`; nobody reads them back in the app. */
export const REPORT_LAYOUT = layout('Report', {
  id: text('id'),
  /** Who reported it: the rules let a member write only their own id here. */
  userId: text('user_id'),
  gameEvent: nested('game_event', GAME_EVENT_LAYOUT, 'null'),
  details: text('report_details'),
  timestamp: serverTime('timestamp', { kept: false }),
});
