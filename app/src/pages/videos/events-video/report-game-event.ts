import type { Theme } from '@mui/material/styles';
import { S } from '../../../l10n/s';
import type { GameEvent } from '../../../model/game-events/game-event';
import type { RootNavigator } from '../../../platform/navigator/root-navigator';
import { Firestore } from '../../../services/firestore';
import { AppSnackBar } from '../../../widgets/snack-bar/app-snack-bar';
import { CommentPromptDialog } from './comment-prompt-dialog';

export const REPORT_SENT_MS = 2000;

/**
 * Asks what is wrong with an event's tagging and stores the report. An empty or absent text sends
 * nothing; a report that could not be stored shows nothing.
 */
export async function reportGameEvent(navigator: RootNavigator, event: GameEvent, theme: Theme): Promise<boolean> {
  const text = await CommentPromptDialog.open(navigator);
  if (!text) return false;
  const stored = await Firestore.instance.reportGameEvent(event, text);
  if (stored) AppSnackBar.show(S.of().tReportSent, REPORT_SENT_MS, theme.scheme.primary);
  return stored;
}
