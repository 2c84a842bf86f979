import { LocaleName } from './locale-name';
import { MessageLookup } from './message-lookup';
import { messagesAll } from './messages-all';
import type { SupportedLanguage } from './supported-locales';

/**
 * Registers the catalogue for a locale name, found under the name itself, its canonical form
 * or its language alone (pt_BR finds pt). False, and nothing registered, when there is none.
 */
export function initializeMessages(localeName: string): boolean {
  const found = [localeName, LocaleName.canonicalize(localeName), LocaleName.languagePart(localeName)].find(
    (name): name is SupportedLanguage => Object.hasOwn(messagesAll, name),
  );
  if (found === undefined) return false;
  MessageLookup.register(localeName, messagesAll[found]);
  return true;
}
