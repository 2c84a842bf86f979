/** Date texts in local time, built from plain numbers written in the locale's digits. */

const formats = new Map<string, Intl.NumberFormat>();

function defaultLocale(): string {
  const lang = typeof document === 'undefined' ? '' : document.documentElement.lang;
  return lang || 'en';
}

function numberFormat(locale: string, minimumIntegerDigits: number): Intl.NumberFormat {
  const cacheKey = `${locale}|${minimumIntegerDigits}`;
  let format = formats.get(cacheKey);
  if (!format) {
    const options: Intl.NumberFormatOptions = { useGrouping: false, minimumIntegerDigits, maximumFractionDigits: 0 };
    try {
      format = new Intl.NumberFormat(locale.replace('_', '-'), options);
    } catch {
      // An unusable locale tag: the digits of English.
      format = new Intl.NumberFormat('en', options);
    }
    formats.set(cacheKey, format);
  }
  return format;
}

export const DateText = {
  /** Day, month and year without leading zeros, as in "5/3/2024" (pattern d/M/yyyy). */
  dayMonthYear(date: Date, locale: string = defaultLocale()): string {
    const plain = numberFormat(locale, 1);
    return `${plain.format(date.getDate())}/${plain.format(date.getMonth() + 1)}/${numberFormat(locale, 4).format(date.getFullYear())}`;
  },

  /** Hour (0 to 23) and minute without leading zeros, as in "9:5" (pattern H:m). */
  hourMinute(date: Date, locale: string = defaultLocale()): string {
    const plain = numberFormat(locale, 1);
    return `${plain.format(date.getHours())}:${plain.format(date.getMinutes())}`;
  },
};
