import { METRIC_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';
import { Name } from './name';
import { NumberText } from './number-text';

/** Decimals and scale of the formats that round; any other format shows the value as it is. */
const ROUNDING: ReadonlyMap<string, { decimals: number; percent: boolean }> = new Map([
  ['.0f', { decimals: 0, percent: false }],
  ['.1f', { decimals: 1, percent: false }],
  ['.2f', { decimals: 2, percent: false }],
  ['.0%', { decimals: 0, percent: true }],
  ['.1%', { decimals: 1, percent: true }],
  ['.2%', { decimals: 2, percent: true }],
]);

const NESTED = { name: Name, description: Name };

export type MetricInit = RecordInit<(typeof METRIC_LAYOUT)['fields'], typeof NESTED> & { isActive?: boolean };

/** One measured quantity of a player: raw value, display format and level (0 to 100) against the average. */
export class Metric extends storedRecord(METRIC_LAYOUT, NESTED) {
  /** Active in the comparison filters; never stored (the comparison's filter sets it). */
  isActive: boolean;

  constructor(init: MetricInit = {}) {
    super(init);
    this.isActive = init.isActive ?? true;
  }

  /** The value as the format shows it: rounded (percentages × 100 first), or unchanged for other formats. */
  get formattedValue(): number {
    const rounding = this.format === undefined ? undefined : ROUNDING.get(this.format);
    if (!rounding) return this.value;
    return NumberText.round(rounding.percent ? this.value * 100 : this.value, rounding.decimals);
  }

  /** The text of `formattedValue`: "12", "12.3", "42%", "42.5%"; other formats give the value's shortest text. */
  get formattedValueAsString(): string {
    const rounding = this.format === undefined ? undefined : ROUNDING.get(this.format);
    const value = this.formattedValue;
    if (!rounding) return NumberText.shortest(value);
    const text = rounding.decimals === 0 ? NumberText.whole(value) : NumberText.shortest(value);
    return rounding.percent ? `${text}%` : text;
  }
}
