import type { DocumentData } from '@tollgrove/docstore';
import { JsonDecodeError, type JsonMap, JsonReader } from '@tollgrove/docstore/layout';

export interface MatchDurationInit {
  hours?: number;
  minutes?: number;
  seconds?: number;
}

/** How long a game lasted. */
export class MatchDuration {
  hours: number;
  minutes: number;
  seconds: number;

  constructor(init: MatchDurationInit = {}) {
    this.hours = init.hours ?? 0;
    this.minutes = init.minutes ?? 0;
    this.seconds = init.seconds ?? 0;
  }

  /** All three keys must hold whole numbers. */
  static fromJson(map: JsonMap): MatchDuration {
    const json = new JsonReader('MatchDuration', map);
    const required = (key: string): number => {
      const value = json.optionalInt(key);
      if (value === undefined) throw JsonDecodeError.of('MatchDuration', key, 'a whole number', json.raw(key));
      return value;
    };
    return new MatchDuration({ hours: required('hours'), minutes: required('minutes'), seconds: required('seconds') });
  }

  toJson(): DocumentData {
    return { hours: this.hours, minutes: this.minutes, seconds: this.seconds };
  }
}
