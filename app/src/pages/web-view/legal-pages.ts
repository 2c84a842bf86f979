import { AppValues } from '../../config/app-values';
import type { RootNavigator } from '../../config/navigator/root-navigator';
import { S } from '../../generated/intl/s';
import { WebViewPage } from './web-view-page';

/** The privacy policy and the terms and conditions, shown in the web page view. */
export const LegalPages = {
  showPrivacyPolicy(screen: RootNavigator): Promise<boolean | undefined> {
    return WebViewPage.showInfo(screen, S.of().tPrivacyPolicy, AppValues.privacyUrl);
  },

  showTermsAndConditions(screen: RootNavigator): Promise<boolean | undefined> {
    return WebViewPage.showInfo(screen, S.of().tTermsAndConditions, AppValues.termsUrl);
  },
};
