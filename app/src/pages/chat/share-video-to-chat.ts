import { MESSAGE_TYPES } from '@tollgrove/docstore/layout';
import { S } from '../../l10n/s';
import { ChatMessage } from '../../model/chat/chat-message';
import { MessageData } from '../../model/chat/message-data';
import type { CreatedVideo } from '../../model/created-video';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { settledOrQueued } from '../../utils/settled-or-queued';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { underLoading } from '../../widgets/loading/under-loading';
import { AppSnackBar } from '../../widgets/snack-bar/app-snack-bar';
import { isGuestUser } from '../home/is-guest-user';
import { ChooseChatRoom } from './choose-chat-room';
import { signedInUid } from './signed-in-uid';

/** The message that shares one of the user's videos: of type "video", naming it, its title as the words. */
function videoMessage(uid: string, video: CreatedVideo): ChatMessage {
  return new ChatMessage({
    owner: uid,
    messageData: new MessageData({
      message: video.title ?? '',
      type: MESSAGE_TYPES.video,
      video: { owner: uid, id: video.id },
    }),
    isReply: false,
  });
}

/**
 * "Share to chat": one of the user's rooms is chosen and the video goes there as a message of
 * type "video", which its members who may see the video can play. The guest chats with no one.
 */
export async function shareVideoToChat(video: CreatedVideo): Promise<boolean> {
  const s = S.of();
  const navigator = RootNavigator.instance;
  if (isGuestUser()) {
    await AppAlertDialog.showError(navigator, s.tChatErrorGuestUser, s.tShareToChat);
    return false;
  }
  const uid = signedInUid();
  const room = await ChooseChatRoom.open(navigator, uid);
  if (!room?.id) return false;
  const roomId = room.id;
  const outcome = await underLoading(
    () => settledOrQueued(Firestore.instance.addChatMessage(roomId, videoMessage(uid, video))),
    { queued: false, value: false },
    'ERROR ON addChatMessage, ',
  );
  if (outcome.queued || outcome.value) {
    AppSnackBar.show(s.tVideoShared, 3000);
    if (outcome.queued) {
      void outcome.later.then((stored) => {
        if (!stored) void AppAlertDialog.showError(navigator, s.tSendMessageFailed, s.tShareToChat);
      });
    }
    return true;
  }
  await AppAlertDialog.showError(navigator, s.tSendMessageFailed, s.tShareToChat);
  return false;
}
