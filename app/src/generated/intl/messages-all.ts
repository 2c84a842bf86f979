import type { CatalogueEntries } from './messages';
import { messagesEn } from './messages-en';

/** The catalogues compiled into the application, by language code. */
export const messagesAll: Readonly<Record<string, CatalogueEntries>> = {
  en: messagesEn,
};
