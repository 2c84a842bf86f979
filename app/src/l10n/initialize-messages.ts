import { LocaleName } from './locale-name';
import { MessageLookup } from './message-lookup';
import type { Messages } from './messages';
import { messagesAll } from './messages-all';
import { messagesEn } from './messages-en';
import type { SupportedLanguage } from './supported-locales';

/** Catalogues in memory; English always is. */
const inMemory = new Map<SupportedLanguage, Messages>([['en', messagesEn]]);
/** Fetches under way, one per language however often it is asked for. */
const fetching = new Map<SupportedLanguage, Promise<Messages>>();

/** The language whose catalogue answers for a locale name: the name itself, its canonical form or its language alone. */
function catalogueLanguage(localeName: string): SupportedLanguage | undefined {
  return [localeName, LocaleName.canonicalize(localeName), LocaleName.languagePart(localeName)].find(
    (name): name is SupportedLanguage => Object.hasOwn(messagesAll, name),
  );
}

function fetchCatalogue(language: SupportedLanguage): Promise<Messages> {
  let pending = fetching.get(language);
  if (!pending) {
    pending = messagesAll[language]().then(
      (catalogue) => {
        inMemory.set(language, catalogue);
        return catalogue;
      },
      (error: unknown) => {
        // A failed fetch (offline, say) is tried again the next time the language is asked for.
        fetching.delete(language);
        throw error;
      },
    );
    fetching.set(language, pending);
  }
  return pending;
}

/**
 * Registers the catalogue for a locale name at once when nothing has to be fetched: true once
 * registered, false when no catalogue exists for it (nothing registered), undefined when its
 * catalogue has not been fetched yet.
 */
export function initializeMessagesNow(localeName: string): boolean | undefined {
  const language = catalogueLanguage(localeName);
  if (language === undefined) return false;
  const catalogue = inMemory.get(language);
  if (catalogue === undefined) return undefined;
  MessageLookup.register(localeName, catalogue);
  return true;
}

/**
 * Registers the catalogue for a locale name, found under the name itself, its canonical form
 * or its language alone (pt_BR finds pt), fetching it first when it is not in memory yet.
 * False, and nothing registered, when there is none; rejects when the fetch fails.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const now = initializeMessagesNow(localeName);
  if (now !== undefined) return now;
  const language = catalogueLanguage(localeName)!;
  MessageLookup.register(localeName, await fetchCatalogue(language));
  return true;
}
