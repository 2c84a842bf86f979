import { NAME_LAYOUT } from './name-layout.js';
import { layout } from './record-layout.js';
import { bool, flag, nested, parsedNumber, text, truncated } from './stored-field.js';

/**
 * One measured quantity of a player: raw value, display format and level (0 to 100) against the
 * average. "value" and "level" may be numbers or numeric texts; "level" is truncated toward zero
 * (74.99 → 74).
 */
export const METRIC_LAYOUT = layout('Metric', {
  format: text('format'),
  metricZone: text('metricZone'),
  bigIsBetter: bool('big_is_better'),
  value: parsedNumber('value'),
  level: truncated('level'),
  metricId: text('metric_id'),
  name: nested('name', NAME_LAYOUT, 'omit'),
  description: nested('description', NAME_LAYOUT, 'omit'),
  showInProfile: flag('show_in_profile', { initial: false }),
});
