import { S } from '../../l10n/s';
import { AppValues } from '../../platform/app-values';
import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { WebViewPage } from './web-view-page';

/** The privacy policy and the terms and conditions, in the interface language, shown in the web page view. */
export const LegalPages = {
  showPrivacyPolicy(screen: RootNavigator): Promise<boolean | undefined> {
    return WebViewPage.showInfo(screen, S.of().tPrivacyPolicy, AppValues.privacyUrlIn(S.languageCode));
  },

  showTermsAndConditions(screen: RootNavigator): Promise<boolean | undefined> {
    return WebViewPage.showInfo(screen, S.of().tTermsAndConditions, AppValues.termsUrlIn(S.languageCode));
  },
};
