import type { Messages } from './messages';
import { messagesEn } from './messages-en';
import { messagesEs } from './messages-es';
import { messagesPt } from './messages-pt';
import type { SupportedLanguage } from './supported-locales';

/** The catalogues compiled into the application, by language code. */
export const messagesAll: Readonly<Record<SupportedLanguage, Messages>> = {
  en: messagesEn,
  es: messagesEs,
  pt: messagesPt,
};
