import { publicAddress } from './public-address';

/** The languages the legal pages are written in besides English, whose pages keep the plain names. */
const LEGAL_PAGE_LANGUAGES = new Set(['es', 'pt']);

/** A legal page's stored path in a language: "public/privacy.html", "public/privacy.es.html". */
function legalPagePath(page: 'privacy' | 'terms', language: string): string {
  return LEGAL_PAGE_LANGUAGES.has(language) ? `public/${page}.${language}.html` : `public/${page}.html`;
}

/** Public addresses of the legal pages, under the storage bucket's public address. */
export class AppValues {
  static get privacyUrl(): string {
    return publicAddress(legalPagePath('privacy', 'en'));
  }

  static get termsUrl(): string {
    return publicAddress(legalPagePath('terms', 'en'));
  }

  /** The privacy policy in a language of the interface (English for one it is not written in). */
  static privacyUrlIn(language: string): string {
    return publicAddress(legalPagePath('privacy', language));
  }

  /** The terms and conditions in a language of the interface (English for one they are not written in). */
  static termsUrlIn(language: string): string {
    return publicAddress(legalPagePath('terms', language));
  }
}
