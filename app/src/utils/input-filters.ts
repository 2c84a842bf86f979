import { PASSWORD_CHARACTER } from './validators';

/**
 * Input filters: every character of a field's new text that is outside the filter's class is
 * dropped, the rest keep their order. Fields apply them to each change, so typing and pasting
 * are filtered alike.
 */
export interface InputFilter {
  /** Whether one character (a whole code point) is kept. */
  accepts(character: string): boolean;
}

/** Builds a filter from a one-character class such as /[0-9]/. */
function allowClass(characterClass: RegExp): InputFilter {
  const single = new RegExp(`^${characterClass.source}$`, characterClass.flags.replace(/[gy]/g, ''));
  return { accepts: (character) => single.test(character) };
}

export const InputFilters = {
  /** Letters, digits, "@", ".", "_" and "-". */
  email: allowClass(/[A-Za-z0-9@._-]/),
  /** Digits only. */
  phone: allowClass(/[0-9]/),
  /** The password character class, "*" to "_" being a range. */
  password: allowClass(PASSWORD_CHARACTER),

  /** Runs the filters one after the other over the text. */
  apply(text: string, filters: readonly InputFilter[] | undefined): string {
    if (!filters || filters.length === 0) return text;
    let out = '';
    for (const character of text) {
      if (filters.every((filter) => filter.accepts(character))) out += character;
    }
    return out;
  },
};
