import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { ReactNode } from 'react';
import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { lazyView } from '../load-failure/lazy-chunk';

// The dialog code is fetched with the first alert: no screen needs it to draw.
const AlertView = lazyView(() => import('./alert-view').then((module) => module.AlertView));

const fixedIcon = { fontSize: 128 } as const;

/**
 * The alert with one button. The message may hold the "<bold>" tag. Tapping outside, Escape or
 * the system back action close it too; every way resolves once it is closed. The alert owns
 * its history entry from the moment it opens, also while its code is still on the way.
 */
export class AppAlertDialog {
  static async showInfo(screen: RootNavigator, message: string, title: string): Promise<void> {
    await AppAlertDialog.showCustom(screen, <InfoOutlined sx={fixedIcon} />, message, title);
  }

  static async showError(screen: RootNavigator, message: string, title: string): Promise<void> {
    await AppAlertDialog.showCustom(screen, <ErrorOutlineOutlined sx={fixedIcon} />, message, title);
  }

  static async showSuccess(screen: RootNavigator, message: string, title: string): Promise<void> {
    await AppAlertDialog.showCustom(screen, <CheckCircleOutlineOutlined sx={fixedIcon} />, message, title);
  }

  static async showCustom(screen: RootNavigator, icon: ReactNode, message: string, title: string): Promise<void> {
    await screen.open<void>((view) => <AlertView view={view} icon={icon} message={message} title={title} />);
  }
}
