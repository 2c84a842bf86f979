import type { messagesEn } from './messages-en';

type English = typeof messagesEn;

/** Every text key; the English catalogue defines the set. */
export type MessageKey = keyof English;

/** Keys of the texts that take one value. */
export type ValueMessageKey = { [K in MessageKey]: English[K] extends string ? never : K }[MessageKey];

/** Keys of the fixed texts. */
export type FixedMessageKey = Exclude<MessageKey, ValueMessageKey>;

/**
 * The shape every catalogue must have: each key present, a fixed text where English has one
 * and a one-value function where English has one (the value arrives already formatted).
 */
export type Messages = { readonly [K in FixedMessageKey]: string } & {
  readonly [K in ValueMessageKey]: (value: string) => string;
};

/** What a registered catalogue may hold at run time; a missing entry falls back to English. */
export type CatalogueEntries = Partial<Record<MessageKey, string | ((value: string) => string)>>;

/** The value texts whose value is a whole number; the others take a text (an address, a name). */
export const countMessageKeys = [
  'tSecondsWithValue',
  'tSelectPlayersMinimum',
  'tSelectPlayersMaximum',
] as const satisfies readonly ValueMessageKey[];

export type CountMessageKey = (typeof countMessageKeys)[number];
