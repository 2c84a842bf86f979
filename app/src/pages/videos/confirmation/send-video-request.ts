import { S } from '../../../l10n/s';
import { GameEvent } from '../../../model/game-events/game-event';
import type { UserData } from '../../../model/user-data';
import { DeploymentSettings } from '../../../platform/deployment-settings';
import type { RootNavigator } from '../../../platform/navigator/root-navigator';
import { Firestore } from '../../../services/firestore';
import { RequestApis } from '../../../services/request-apis';
import type { CreateVideoProvider } from '../../../state/create-video-provider';
import { AppLogger } from '../../../utils/app-logger';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog';
import { underLoading } from '../../../widgets/loading/under-loading';
import { createVideoRequestBody } from './create-video-request-body';
import { VideoDetailsPromptDialog } from './video-details-prompt-dialog';

export interface SendVideoRequestDeps {
  navigator: RootNavigator;
  provider: CreateVideoProvider;
  user: UserData;
  /** The team a coach is looking at (a coach's request names it). */
  teamId?: string;
  /** Goes to a location, replacing the current one. */
  go: (path: string, extra?: unknown) => Promise<void>;
}

const count = (n: number) => new Intl.NumberFormat(S.languageCode).format(n);

/**
 * What the highlight service would refuse, said before anything is sent: more events than a video
 * holds, or as many videos being built for the user as one may have.
 */
async function refusal(provider: CreateVideoProvider, user: UserData): Promise<string | undefined> {
  const s = S.of();
  const limits = DeploymentSettings.values.highlightLimits;
  if (provider.selectedEvents.length > limits.events) return s.tTooManyEvents(count(limits.events));
  const building = await underLoading(
    () => Firestore.instance.countVideosInProgress(user.docId ?? ''),
    0,
    'countVideosInProgress: ',
  );
  if (building >= limits.buildsPerUser) {
    // An installation may allow one build at a time, which the plural text cannot say.
    return limits.buildsPerUser === 1 ? s.tOneBuildAtATime : s.tTooManyBuilds(count(limits.buildsPerUser));
  }
  return undefined;
}

/**
 * The confirmation page's check mark: what the service would refuse is said first; then details,
 * then the request under the loading overlay. On success the selection is cleared and the video
 * library replaces every screen; on failure an error, an automatic report, and the selection kept
 * for another try.
 */
export async function sendVideoRequest({
  navigator,
  provider,
  user,
  teamId,
  go,
}: SendVideoRequestDeps): Promise<boolean> {
  const refused = await refusal(provider, user);
  if (refused) {
    await AppAlertDialog.showError(navigator, refused, S.of().tBuildVideo);
    return false;
  }
  const details = await VideoDetailsPromptDialog.open(navigator);
  if (!details) return false;
  const body = createVideoRequestBody(provider.selectedEvents, user, teamId, details);
  const json = JSON.stringify(body);
  AppLogger.log('Create Video JSON: ' + json);
  const accepted = await underLoading(() => RequestApis.createVideoHighlights(body), false, 'createVideoHighlights: ');
  const s = S.of();
  if (accepted) {
    await AppAlertDialog.showSuccess(navigator, s.tBuildVideoInProgress, s.tBuildVideo);
    provider.clearEvents();
    await go('/player-videos', user);
    return true;
  }
  await AppAlertDialog.showError(navigator, s.tBuildVideoFailed, s.tBuildVideo);
  void Firestore.instance.reportGameEvent(new GameEvent(), 'ERROR AL GENERAR VIDEO: ' + json);
  return false;
}
