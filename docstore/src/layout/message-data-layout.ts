import { layout } from './record-layout.js';
import { SHARED_VIDEO_LAYOUT } from './shared-video-layout.js';
import { nested, text } from './stored-field.js';

/** The kinds of chat message: words, or a highlight video shared (its title as the words). */
export const MESSAGE_TYPES = { text: 'text', video: 'video' } as const;

/** The content of a chat message: "text", or "video" with the video it shares. */
export const MESSAGE_DATA_LAYOUT = layout('MessageData', {
  message: text('message'),
  type: text('type'),
  /** The video a message of type "video" shares; left out of other messages. */
  video: nested('video', SHARED_VIDEO_LAYOUT, 'omit'),
});
