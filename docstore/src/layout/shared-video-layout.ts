import { layout } from './record-layout.js';
import { text } from './stored-field.js';

/** The highlight video a chat message of type "video" shares: `users/<owner>/videos/<id>`. */
export const SHARED_VIDEO_LAYOUT = layout('SharedVideo', {
  owner: text('owner'),
  id: text('id'),
});
