import { NAME_LAYOUT } from './name-layout.js';
import { layout } from './record-layout.js';
import { anyValue, bool, nested, text, textForm } from './stored-field.js';

/** A yes/no fact about an event. */
export const EVENT_BOOL_ATTRIBUTE_LAYOUT = layout('EventBoolAttribute', {
  attributeId: text('attribute_id'),
  name: nested('name', NAME_LAYOUT, 'omit'),
  value: bool('value'),
});

/** A value from a set, such as the kind of action ("action_name"); the value is kept as its text form. */
export const EVENT_CATEGORICAL_ATTRIBUTE_LAYOUT = layout('EventCategoricalAttribute', {
  attributeId: text('attribute_id'),
  /** The text form of the stored value; "null" when none was stored. */
  value: textForm('value'),
  name: nested('name', NAME_LAYOUT, 'omit'),
  /** The display name of the value. */
  valueName: nested('value_name', NAME_LAYOUT, 'omit'),
});

/** A free value of an event, such as the match minute ("minute") or the video position ("minute_video"). */
export const EVENT_GENERAL_ATTRIBUTE_LAYOUT = layout('EventGeneralAttribute', {
  attributeId: text('attribute_id'),
  name: nested('name', NAME_LAYOUT, 'omit'),
  /** Any stored value, kept as it is. */
  value: anyValue('value'),
});
