import { layout } from './record-layout.js';
import { text } from './stored-field.js';

/** The content of a chat message; the application writes only the type "text". */
export const MESSAGE_DATA_LAYOUT = layout('MessageData', {
  message: text('message'),
  type: text('type'),
});
