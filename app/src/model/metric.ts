import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { Name } from './name';
import { NumberText } from './number-text';

export interface MetricInit {
  format?: string;
  metricZone?: string;
  bigIsBetter?: boolean;
  value?: number;
  level?: number;
  metricId?: string;
  name?: Name;
  description?: Name;
  showInProfile?: boolean;
  isActive?: boolean;
}

/** Decimals and scale of the formats that round; any other format shows the value as it is. */
const ROUNDING: ReadonlyMap<string, { decimals: number; percent: boolean }> = new Map([
  ['.0f', { decimals: 0, percent: false }],
  ['.1f', { decimals: 1, percent: false }],
  ['.2f', { decimals: 2, percent: false }],
  ['.0%', { decimals: 0, percent: true }],
  ['.1%', { decimals: 1, percent: true }],
  ['.2%', { decimals: 2, percent: true }],
]);

/** One measured quantity of a player: raw value, display format and level (0 to 100) against the average. */
export class Metric {
  format?: string;
  metricZone?: string;
  bigIsBetter?: boolean;
  value: number;
  level: number;
  metricId?: string;
  name?: Name;
  description?: Name;
  showInProfile: boolean;
  /** Active in the comparison filters; never stored. */
  isActive: boolean;

  constructor(init: MetricInit = {}) {
    this.format = init.format;
    this.metricZone = init.metricZone;
    this.bigIsBetter = init.bigIsBetter;
    this.value = init.value ?? 0;
    this.level = init.level ?? 0;
    this.metricId = init.metricId;
    this.name = init.name;
    this.description = init.description;
    this.showInProfile = init.showInProfile ?? false;
    this.isActive = init.isActive ?? true;
  }

  /** "value" and "level" may be numbers or numeric texts; "level" is truncated toward zero (74.99 → 74). */
  static fromJson(map: JsonMap): Metric {
    const json = new JsonReader('Metric', map);
    return new Metric({
      format: json.optionalString('format'),
      metricZone: json.optionalString('metricZone'),
      bigIsBetter: json.optionalBool('big_is_better'),
      value: json.parsedNumber('value'),
      level: json.truncated('level'),
      metricId: json.optionalString('metric_id'),
      name: json.optionalMap('name', Name.fromJson),
      description: json.optionalMap('description', Name.fromJson),
      showInProfile: json.optionalBool('show_in_profile') ?? false,
    });
  }

  toJson(): DocumentData {
    const data: DocumentData = {
      format: this.format ?? null,
      metricZone: this.metricZone ?? null,
      big_is_better: this.bigIsBetter ?? null,
      value: this.value,
      level: this.level,
      metric_id: this.metricId ?? null,
    };
    if (this.name) data['name'] = this.name.toJson();
    if (this.description) data['description'] = this.description.toJson();
    data['show_in_profile'] = this.showInProfile;
    return data;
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
