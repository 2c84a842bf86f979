import { layout } from './record-layout.js';
import { text } from './stored-field.js';

/** A text in the three interface languages. */
export const NAME_LAYOUT = layout('Name', {
  spanish: text('spanish'),
  portuguese: text('portuguese'),
  english: text('english'),
});
