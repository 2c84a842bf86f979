import type { Metric } from '../../model/metric';
import { NumberText } from '../../model/number-text';

/** Formats whose displayed value is a whole number, so the card counts up in whole steps. */
const WHOLE_FORMATS = new Set(['.0f', '.0%']);

/** The texts a metric's value is shown with on the metric card and the current-score panel. */
export class MetricValueText {
  /**
   * The metric card's number at `progress` (0 to 1, linear) of its count from 0 up to
   * `formattedValue`: whole formats count in whole numbers; the others show 1 decimal for ".1f",
   * 2 for ".2f" and none otherwise (".1%" and ".2%" show whole percentages). "%" follows when the
   * format has one. At 0 the text is "0" (or "0%"); at 1 it is the formatted value.
   */
  static animated(metric: Metric, progress: number): string {
    const target = metric.formattedValue;
    const format = metric.format ?? '';
    const percent = format.includes('%') ? '%' : '';
    if (progress <= 0) return `0${percent}`;
    const t = Math.min(1, progress);
    if (WHOLE_FORMATS.has(format)) return `${NumberText.whole(Math.round(target * t))}${percent}`;
    const current = t === 1 ? target : target * t;
    const decimals = format === '.1f' ? 1 : format === '.2f' ? 2 : 0;
    return `${current.toFixed(decimals)}${percent}`;
  }

  /**
   * The current-score panel's text: `formattedValue` as a number (whole formats plainly, the others
   * in their shortest exact form, so 7 reads "7.0"), with "%" when the format has one.
   */
  static current(metric: Metric): string {
    const format = metric.format ?? '';
    const value = metric.formattedValue;
    const text = WHOLE_FORMATS.has(format) ? NumberText.whole(value) : NumberText.shortest(value);
    return format.includes('%') ? `${text}%` : text;
  }
}
