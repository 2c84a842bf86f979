/** The selectable range and initial day of the birthday picker. */
export interface BirthdayRange {
  first: Date;
  last: Date;
  initial: Date;
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

/** Local midnight of a day. */
function midnight(date: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  // Years 0 to 99 would otherwise be read as 1900 to 1999.
  day.setFullYear(date.getFullYear());
  return day;
}

/** Dates of birth: days in local time, stored as the milliseconds of their local midnight. */
export const Birthday = {
  /** "dd/MM/yyyy" in local time. */
  format(milliseconds: number): string {
    const date = new Date(milliseconds);
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${four(date.getFullYear())}`;
  },

  /**
   * From 1 January 1950 to 1 January five years before the current year; the initial day is the
   * birthday (brought into that range) or, without one, 1 January six years before.
   */
  range(birthday: number | undefined, now: Date = new Date()): BirthdayRange {
    const first = new Date(1950, 0, 1);
    const last = new Date(now.getFullYear() - 5, 0, 1);
    const wanted = birthday === undefined ? new Date(now.getFullYear() - 6, 0, 1) : midnight(new Date(birthday));
    const initial = wanted < first ? first : wanted > last ? last : wanted;
    return { first, last, initial };
  },

  /** The "yyyy-mm-dd" value of a date field. */
  toInputValue(date: Date): string {
    return `${four(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  },

  /** Local midnight of a date field's "yyyy-mm-dd" value; undefined for anything else. */
  fromInputValue(text: string): Date | undefined {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return undefined;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
  },

  /** Whether the day lies within the range, ends included. */
  isWithin(date: Date, range: Pick<BirthdayRange, 'first' | 'last'>): boolean {
    return date.getTime() >= range.first.getTime() && date.getTime() <= range.last.getTime();
  },
};

export type DatePart = 'day' | 'month' | 'year';

/**
 * The order in which a language writes a date's day, month and year, as its own formats do:
 * month first in English, day first in Spanish and Portuguese.
 */
export function datePartOrder(language: string): DatePart[] {
  const order = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'numeric', year: 'numeric' })
    .formatToParts(new Date(2001, 10, 22))
    .map((part) => part.type)
    .filter((type): type is DatePart => type === 'day' || type === 'month' || type === 'year');
  return order.length === 3 ? order : ['day', 'month', 'year'];
}

/** The months' names in a language, January first; short ("Sep", "sept", "set.") for a narrow field. */
export function monthNames(language: string, width: 'long' | 'short' = 'long'): string[] {
  const format = new Intl.DateTimeFormat(language, { month: width });
  return Array.from({ length: 12 }, (_, month) => format.format(new Date(2001, month, 1)));
}

/** Days in a month (month 0 to 11) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}
