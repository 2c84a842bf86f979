import { AppLogger } from '../../../utils/app-logger';
import { AppSnackBar } from '../../../widgets/snack-bar/app-snack-bar';

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** What sharing needs of the browser. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * Hands a video's address to the share sheet; where the browser cannot share, the address is
 * copied to the clipboard and shown in a snack bar. A share the user cancels does nothing.
 */
export async function shareVideo(url: string, nav: ShareNavigator = navigator): Promise<ShareOutcome> {
  AppLogger.log('Video shared');
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text: url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      AppLogger.log('Share refused: ' + error);
    }
  }
  try {
    await nav.clipboard?.writeText(url);
    if (!nav.clipboard) throw new Error('no clipboard');
    AppSnackBar.show(url, 4000);
    return 'copied';
  } catch (error) {
    AppLogger.log('Copying the address failed: ' + error);
    AppSnackBar.show(url, 4000);
    return 'failed';
  }
}
