import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { lazyView } from '../../widgets/load-failure/lazy-chunk';

const WebView = lazyView(() => import('./web-view').then((module) => module.WebView));

/**
 * A web page in a full-screen view with an accept button: true for accept, false for the back
 * arrow, undefined when the system back action (or Escape) closed it. The view's code is
 * fetched when the first page opens; the view owns its history entry from the start.
 */
export class WebViewPage {
  static showInfo(screen: RootNavigator, title: string, address: string): Promise<boolean | undefined> {
    return screen.open<boolean>((view) => <WebView view={view} title={title} address={address} />);
  }
}
