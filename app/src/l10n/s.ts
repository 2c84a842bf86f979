import type { AppLocale } from './app-locale';
import { initializeMessages, initializeMessagesNow } from './initialize-messages';
import { LocaleName } from './locale-name';
import { MessageLookup } from './message-lookup';
import { type CountMessageKey, countMessageKeys, type FixedMessageKey, type ValueMessageKey } from './messages';
import { messagesEn } from './messages-en';

type TextValueKey = Exclude<ValueMessageKey, CountMessageKey>;

/** One read-only property per key; the eight texts with a value are functions of it. */
export type Texts = { readonly [K in FixedMessageKey]: string } & {
  readonly [K in TextValueKey]: (value: string) => string;
} & { readonly [K in CountMessageKey]: (count: number) => string };

/** The accessor of one loaded language. */
export type S = Texts & {
  /** The locale name it was loaded for ("pt_BR"). */
  readonly localeName: string;
};

class Accessor {
  constructor(readonly localeName: string) {}
}

// Every property asks the process-wide lookup, so it always answers in the current language.
for (const key of Object.keys(messagesEn) as (keyof typeof messagesEn)[]) {
  const english = messagesEn[key];
  let descriptor: PropertyDescriptor;
  if (typeof english === 'string') {
    descriptor = { get: () => MessageLookup.lookup(key, english) };
  } else if ((countMessageKeys as readonly string[]).includes(key)) {
    descriptor = {
      value: (count: number) => {
        const text = MessageLookup.formatNumber(count);
        return MessageLookup.lookup(key, english(text), text);
      },
    };
  } else {
    descriptor = { value: (value: string) => MessageLookup.lookup(key, english(value), value) };
  }
  Object.defineProperty(Accessor.prototype, key, { ...descriptor, enumerable: true });
}

const english = new Accessor('en') as Accessor & Texts;
let installed: S | undefined;
/** Counts the loads asked for: only the latest one may switch the language. */
let lastLoad = 0;

/**
 * Texts for screens. The application root loads the language in effect with `S.load(locale)`
 * (through `AppLocalizationDelegate`) before it renders, and renders the whole tree again when
 * the language changes; a screen reads its texts during render:
 *
 *   const s = S.of();
 *   s.tCancel;                     // fixed text
 *   s.tSelectPlayersMinimum(3);    // text with a value: "Select at least 3 players"
 *
 * Nothing else is needed to follow a language change. Before any load, texts are English.
 */
export const S = {
  /**
   * Makes a language current and hands out its accessor. When its catalogue is in memory
   * (English, a language loaded before, a language without a catalogue) the switch has
   * happened when `load` returns; otherwise the catalogue is fetched first and the switch
   * happens when the promise settles. A language without a catalogue gives English texts.
   * Only the latest load switches: one overtaken while its catalogue was on the way leaves the
   * language alone. A failed fetch rejects and leaves the language as it was.
   */
  load(locale: AppLocale | string): Promise<S> {
    const name = LocaleName.canonicalize(LocaleName.of(locale));
    const ticket = ++lastLoad;
    const switchTo = (): S => {
      const accessor = new Accessor(name) as Accessor & Texts;
      if (ticket !== lastLoad) return accessor;
      MessageLookup.currentLocale = name;
      installed = accessor;
      return accessor;
    };
    if (initializeMessagesNow(name) !== undefined) return Promise.resolve(switchTo());
    return initializeMessages(name).then(switchTo);
  },

  /** Fetches the catalogue of a language without making it current, so a later `load` switches at once. */
  prepare(locale: AppLocale | string): Promise<boolean> {
    return initializeMessages(LocaleName.canonicalize(LocaleName.of(locale)));
  },

  /** The accessor last loaded; English before the first load. */
  get current(): S {
    return installed ?? english;
  },

  /** The accessor installed by the application root (English before the first load). */
  of(): S {
    return installed ?? english;
  },

  /** The accessor installed by the application root, or nothing before the first load. */
  maybeOf(): S | undefined {
    return installed;
  },

  /** The current locale name ("pt_BR"), which texts and number formats follow. */
  get localeName(): string {
    return MessageLookup.currentLocale;
  },

  /** The language code in effect ("pt"), obsolete codes already replaced. */
  get languageCode(): string {
    return LocaleName.canonicalLanguageCode(LocaleName.languagePart(MessageLookup.currentLocale));
  },
};
