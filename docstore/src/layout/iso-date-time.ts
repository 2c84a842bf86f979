/**
 * Dates and times written as ISO 8601 text, such as "2024-03-01 18:30:00" (local time) or
 * "2024-03-01T18:30:00Z" / "2024-03-01T18:30:00+02:00" (an explicit zone). The date may be
 * followed by a time of hours, optional minutes, seconds and fraction of a second.
 */
const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

export const IsoDateTime = {
  /** The instant the text names, or nothing when it is not such a text or names no real date. */
  parse(text: string): Date | undefined {
    const match = PATTERN.exec(text);
    if (!match) return undefined;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    const hour = Number(match[4] ?? 0);
    const minute = Number(match[5] ?? 0);
    const second = Number(match[6] ?? 0);
    const millis = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const zone = match[8];
    let date: Date;
    if (zone === undefined) {
      date = new Date(2000, 0, 1, hour, minute, second, millis);
      date.setFullYear(year, month - 1, day); // keeps years 0 to 99 as written
      date.setHours(hour, minute, second, millis);
    } else {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, millis);
      let offsetMinutes = 0;
      if (match[9] !== undefined) {
        const hours = Number(match[10]);
        const minutes = Number(match[11] ?? 0);
        if (hours > 23 || minutes > 59) return undefined;
        offsetMinutes = (hours * 60 + minutes) * (match[9] === '-' ? -1 : 1);
      }
      date = new Date(utc.getTime() - offsetMinutes * 60_000);
    }
    return Number.isNaN(date.getTime()) ? undefined : date;
  },
};
