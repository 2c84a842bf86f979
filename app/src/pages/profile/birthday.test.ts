import { describe, expect, it } from 'vitest';
import { Birthday, datePartOrder, daysInMonth, monthNames } from './birthday';

const now = new Date(2026, 2, 10, 15, 30);
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('Birthday', () => {
  it.each([
    [day(2001, 2, 3).getTime(), '03/02/2001'],
    [day(1950, 12, 31).getTime(), '31/12/1950'],
    [new Date(2010, 6, 4, 23, 59).getTime(), '04/07/2010'],
  ])('formats %d as %s in local time', (milliseconds, text) => {
    expect(Birthday.format(milliseconds)).toBe(text);
  });

  it('offers 1 January 1950 to 1 January five years back, starting six years back without a birthday', () => {
    const range = Birthday.range(undefined, now);
    expect(range.first).toEqual(day(1950, 1, 1));
    expect(range.last).toEqual(day(2021, 1, 1));
    expect(range.initial).toEqual(day(2020, 1, 1));
  });

  it.each([
    ['inside the range: that day', day(2008, 5, 17), day(2008, 5, 17)],
    ['a time of day: its midnight', new Date(2008, 4, 17, 18, 45), day(2008, 5, 17)],
    ['before 1950: the first day', day(1941, 3, 2), day(1950, 1, 1)],
    ['after the last day: the last day', day(2024, 8, 9), day(2021, 1, 1)],
  ])('starts from a birthday %s', (_case, birthday, initial) => {
    expect(Birthday.range(birthday.getTime(), now).initial).toEqual(initial);
  });

  it('gives a birthday at millisecond 0 its own day when that is in range', () => {
    expect(Birthday.range(0, now).initial).toEqual(
      day(new Date(0).getFullYear(), new Date(0).getMonth() + 1, new Date(0).getDate()),
    );
  });

  it.each([
    ['2001-02-03', day(2001, 2, 3)],
    ['1950-01-01', day(1950, 1, 1)],
    ['2001-02-30', undefined],
    ['2001-13-01', undefined],
    ['', undefined],
    ['03/02/2001', undefined],
  ])('reads the date field value %j', (text, expected) => {
    expect(Birthday.fromInputValue(text)).toEqual(expected);
  });

  it('writes date field values that read back to the same day', () => {
    const value = Birthday.toInputValue(day(1999, 9, 5));
    expect(value).toBe('1999-09-05');
    expect(Birthday.fromInputValue(value)).toEqual(day(1999, 9, 5));
  });

  it.each([
    [day(1949, 12, 31), false],
    [day(1950, 1, 1), true],
    [day(2021, 1, 1), true],
    [day(2021, 1, 2), false],
  ])('says whether %s is selectable', (date, within) => {
    expect(Birthday.isWithin(date, Birthday.range(undefined, now))).toBe(within);
  });
});

describe('the date picker in the interface language', () => {
  it.each([
    ['en', ['month', 'day', 'year'], 'February', 'Feb'],
    ['es', ['day', 'month', 'year'], 'febrero', 'feb'],
    ['pt', ['day', 'month', 'year'], 'fevereiro', 'fev.'],
  ])('%s writes %j, and names the second month %s, or %s where it is short', (language, order, february, short) => {
    expect(datePartOrder(language)).toEqual(order);
    expect(monthNames(language)[1]).toBe(february);
    expect(monthNames(language, 'short')[1]).toBe(short);
  });

  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [2023, 11, 31],
    [2023, 3, 30],
  ])('%d, month %d has %d days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});
