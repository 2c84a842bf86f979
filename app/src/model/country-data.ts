import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';

export interface CountryDataInit {
  name?: string;
  dial?: string;
  code?: string;
  currency?: string;
}

/** One entry of the country table shipped with the application. */
export class CountryData {
  /** "United States". */
  name?: string;
  /** International dialling prefix, "+1". */
  dial?: string;
  /** Two-letter code, "US". */
  code?: string;
  /** "USD". */
  currency?: string;

  constructor(init: CountryDataInit = {}) {
    this.name = init.name;
    this.dial = init.dial;
    this.code = init.code;
    this.currency = init.currency;
  }

  static fromJson(map: JsonMap): CountryData {
    const json = new JsonReader('CountryData', map);
    return new CountryData({
      name: json.optionalString('name'),
      dial: json.optionalString('dial'),
      code: json.optionalString('code'),
      currency: json.optionalString('currency'),
    });
  }

  toJson(): DocumentData {
    return {
      name: this.name ?? null,
      dial: this.dial ?? null,
      code: this.code ?? null,
      currency: this.currency ?? null,
    };
  }
}
