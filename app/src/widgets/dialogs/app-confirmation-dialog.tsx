import type { ReactNode } from 'react';
import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { lazyView } from '../load-failure/lazy-chunk';

// The dialog code is fetched with the first question: no screen needs it to draw.
const ConfirmationView = lazyView(() => import('./confirmation-view').then((module) => module.ConfirmationView));

/**
 * The yes/no question: true for accept, false for cancel, undefined when the system back action
 * (or Escape) closed it, which callers treat like cancel. Tapping outside does nothing.
 */
export class AppConfirmationDialog {
  static show(screen: RootNavigator, icon: ReactNode, message: string, title: string): Promise<boolean | undefined> {
    return screen.open<boolean>((view) => <ConfirmationView view={view} icon={icon} message={message} title={title} />);
  }
}
