import { LegalPages } from '../pages/web-view/legal-pages';
import { Utils } from '../utils/utils';

/**
 * Hands `Utils` the screens it opens: the legal pages, and the language choice, which is loaded
 * when first asked for so that the sign-in route stays small.
 */
export function installUtilsViews(): void {
  Utils.installViews({
    showPrivacyPolicy: (screen) => LegalPages.showPrivacyPolicy(screen),
    showTermsAndConditions: (screen) => LegalPages.showTermsAndConditions(screen),
    changeLanguage: async (screen, languageProvider) => {
      const { changeLanguage } = await import('../pages/home/change-language');
      return changeLanguage(screen, languageProvider);
    },
  });
}
