/**
 * E-mail and password rules shared by every form. The expressions are kept exactly as the
 * stored accounts were validated with; do not "tidy" them (the password class's "*-_" is a
 * range from "*" to "_" on purpose).
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** One character of the password class; searched anywhere in the text. */
export const PASSWORD_CHARACTER = /[A-Za-z0-9@!#$%^&*-_+=]/;

export const Validators = {
  /** The whole text, untrimmed and case-sensitive, must match the e-mail pattern. */
  isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  },

  /** More than five characters and at least one of them in the password class. */
  isValidPassword(text: string): boolean {
    return text.length > 5 && PASSWORD_CHARACTER.test(text);
  },
};
