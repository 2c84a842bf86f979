import type { Messages } from './messages';
import { messagesEn } from './messages-en';
import type { SupportedLanguage } from './supported-locales';

/**
 * The catalogues by language code, each fetched on first use: English is part of the first
 * route (it is also every text's fall-back), the others load only when a device or a choice
 * asks for them.
 */
export const messagesAll: Readonly<Record<SupportedLanguage, () => Promise<Messages>>> = {
  en: () => Promise.resolve(messagesEn),
  es: () => import('./messages-es').then((module) => module.messagesEs),
  pt: () => import('./messages-pt').then((module) => module.messagesPt),
};
