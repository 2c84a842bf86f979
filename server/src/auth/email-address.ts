// One '@', no white space, a dot inside the domain; within the lengths mail systems accept.
const PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;

/** How e-mail addresses are checked and compared: addresses are stored and matched in lower case. */
export const EmailAddress = {
  isValid(value: unknown): value is string {
    return typeof value === 'string' && value.length <= 254 && PATTERN.test(value) && value.split('@')[0].length <= 64;
  },

  normalize(value: string): string {
    return value.normalize('NFC').toLowerCase();
  },

  same(a: string, b: string): boolean {
    return a !== '' && b !== '' && EmailAddress.normalize(a) === EmailAddress.normalize(b);
  },
};
