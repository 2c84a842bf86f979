import { fields, layout, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';

/** An entry of the country table shipped with the application (not a stored document). */
const COUNTRY_DATA_LAYOUT = layout('CountryData', {
  /** "United States". */
  name: fields.text('name'),
  /** International dialling prefix, "+1". */
  dial: fields.text('dial'),
  /** Two-letter code, "US". */
  code: fields.text('code'),
  /** "USD". */
  currency: fields.text('currency'),
});

export type CountryDataInit = RecordInit<(typeof COUNTRY_DATA_LAYOUT)['fields'], Record<never, never>>;

/** One entry of the country table shipped with the application. */
export class CountryData extends storedRecord(COUNTRY_DATA_LAYOUT) {}
