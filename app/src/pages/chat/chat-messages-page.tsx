import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Send from '@mui/icons-material/Send';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useMemo, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import { ChatMessage } from '../../model/chat/chat-message';
import type { ChatRoom } from '../../model/chat/chat-room';
import { MessageData } from '../../model/chat/message-data';
import type { UserData } from '../../model/user-data';
import { AppTheme } from '../../platform/app-theme';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';
import { CHAT_HISTORY_PAGE, Firestore } from '../../services/firestore';
import { useAppState } from '../../state/app-state-scope';
import { useProvider } from '../../state/use-provider';
import { settledOrQueued } from '../../utils/settled-or-queued';
import { Utils } from '../../utils/utils';
import { PlayerAvatar } from '../../widgets/cards/player-avatar';
import { ShrinkText } from '../../widgets/cards/shrink-text';
import { useIsDark } from '../../widgets/cards/use-is-dark';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog';
import { DoubleConfirmationDialog } from '../../widgets/dialogs/double-confirmation-dialog';
import { useLiveQuery } from '../../widgets/live/use-live-query';
import { Loading } from '../../widgets/loading/loading';
import { underLoading } from '../../widgets/loading/under-loading';
import { isGuestUser } from '../home/is-guest-user';
import { ChatDrawer } from './chat-drawer';
import { ChatInput } from './chat-input';
import { otherMemberId } from './chat-rooms';
import { MessageBubble } from './message-bubble';
import { MessageList } from './message-list';
import { openMessageOptions } from './message-options-sheet';
import { runAuthor } from './run-author';
import { signedInUid } from './signed-in-uid';

function reportSendFailure(): Promise<void> {
  const s = S.of();
  return AppAlertDialog.showError(RootNavigator.instance, s.tSendMessageFailed, s.tError);
}

const noMessages: readonly ChatMessage[] = [];

function DeleteIcon() {
  const theme = useTheme();
  return <DeleteOutline sx={{ fontSize: 80, color: theme.scheme.error }} />;
}

interface ChatMessagesViewProps {
  view: ViewHandle<void>;
  room: ChatRoom;
  roomPlayers: readonly UserData[];
}

function Title({ room, roomPlayers, id }: { room: ChatRoom; roomPlayers: readonly UserData[]; id: string }) {
  const uid = signedInUid();
  const other = room.isGroup ? undefined : roomPlayers.find((p) => p.docId === otherMemberId(room, uid));
  const stored = room.owner === uid ? (room.name ?? '') : '';
  const name = room.isGroup ? (room.name ?? '') : (other?.fullName ?? stored);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
      {room.isGroup ? <PeopleOutlined /> : <PlayerAvatar url={other?.profileUrl} diameter={36} alt={name} />}
      <Box sx={{ maxWidth: 220, minWidth: 0 }}>
        <ShrinkText id={id} component="h1" maxLines={1} maxSize={18} minSize={12} sx={{ fontWeight: 500, m: 0 }}>
          {name}
        </ShrinkText>
      </Box>
    </Box>
  );
}

function ChatMessagesView({ view, room, roomPlayers }: ChatMessagesViewProps) {
  const theme = useTheme();
  const state = useAppState();
  const language = useProvider(state.languageProvider);
  const s = S.of();
  const titleId = useId();
  const isDark = useIsDark();
  const navigator = RootNavigator.instance;
  const roomId = room.id ?? '';
  const uid = signedInUid();
  const [text, setText] = useState('');
  const [replyMessage, setReplyMessage] = useState<ChatMessage | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const input = useRef<HTMLTextAreaElement>(null);

  // The newest page first; each scroll back to the start asks for one page more.
  const [count, setCount] = useState(CHAT_HISTORY_PAGE);
  const live = useLiveQuery(() => Firestore.instance.chatHistoryStream(roomId, count), `${roomId} ${count}`, {
    keepPrevious: true,
  });
  const messages = live.status === 'data' ? live.data.records : noMessages;
  const showOlder = messages.length >= count ? () => setCount(count + CHAT_HISTORY_PAGE) : undefined;
  const colors = useMemo(
    () => ({
      own: AppTheme.getAboveAverageColor(isDark),
      other: alpha(theme.scheme.onSurface, 0.8),
      text: theme.scheme.surface,
      // The surface colour is too faint on the light theme's green (4.1:1).
      ownText: AppTheme.getTextOnBand('aboveAverage', isDark).color,
      page: theme.scheme.background,
    }),
    [isDark, theme],
  );
  const locale = language.languageCode;

  const startReply = useCallback((message: ChatMessage) => {
    setReplyMessage(message);
    requestAnimationFrame(() => input.current?.focus());
  }, []);

  const showOptions = useCallback(
    async (message: ChatMessage) => {
      const own = message.ownMessage(uid);
      const choice = await openMessageOptions(navigator, {
        own,
        onDelete: () => void Firestore.instance.deleteChatMessage(roomId, message),
      });
      if (choice === 'reply') startReply(message);
    },
    [roomId, uid, startReply],
  );

  const send = async () => {
    if (text === '') {
      await AppAlertDialog.showInfo(navigator, s.tEmptyMessage, s.tEmpty);
      return;
    }
    if (isGuestUser()) {
      await AppAlertDialog.showError(navigator, s.tChatErrorGuestUser, s.tChat);
      return;
    }
    const message = new ChatMessage({
      owner: uid,
      messageData: new MessageData({ message: text, type: 'text' }),
      isReply: replyMessage !== null,
      replyMessage: replyMessage ?? undefined,
    });
    const outcome = await underLoading(
      () => settledOrQueued(Firestore.instance.addChatMessage(roomId, message)),
      { queued: false, value: false },
      'ERROR ON addChatMessage, ',
    );
    if (outcome.queued || outcome.value) {
      // A queued message already shows in the list; should the server refuse it later, it goes
      // from the list and the user is told then.
      setText('');
      setReplyMessage(null);
      if (outcome.queued) {
        void outcome.later.then((stored) => {
          if (!stored) void reportSendFailure();
        });
      }
      return;
    }
    await reportSendFailure();
  };

  const deleteRoom = async () => {
    const confirmed = await DoubleConfirmationDialog.show(navigator, <DeleteIcon />, s.tDeleteChatRoom, s.tDeleteChat);
    if (confirmed !== true) return;
    Loading.show();
    await Firestore.instance.deleteChatRoom(roomId);
    await Loading.close();
    setDrawerOpen(false);
    view.close();
  };

  return (
    <Dialog fullScreen open aria-labelledby={titleId} onClose={() => undefined}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: theme.scheme.background }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: theme.scheme.primary, color: theme.scheme.onPrimary }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label={s.tBack} onClick={() => view.close()} sx={{ color: 'inherit' }}>
              <ArrowBack />
            </IconButton>
            <Title room={room} roomPlayers={roomPlayers} id={titleId} />
            <IconButton
              edge="end"
              aria-label={s.tChatInfo}
              aria-haspopup="true"
              aria-expanded={drawerOpen}
              onClick={() => setDrawerOpen(true)}
              sx={{ color: 'inherit' }}
            >
              <MenuIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        {live.status === 'error' ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography role="alert">{'Error: ' + live.error.message}</Typography>
          </Box>
        ) : (
          <MessageList
            messages={messages}
            onNearStart={showOlder}
            renderMessage={(message, index) => (
              <MessageBubble
                message={message}
                own={message.ownMessage(uid)}
                isGroup={room.isGroup}
                roomPlayers={roomPlayers}
                colors={colors}
                locale={locale}
                onOptions={() => void showOptions(message)}
                author={
                  room.isGroup
                    ? runAuthor(messages, index, uid, roomPlayers, (position) => Utils.getColorByIndex(theme, position))
                    : undefined
                }
              />
            )}
          />
        )}
        <Box sx={{ px: 1, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
          {replyMessage && (
            <Card
              data-testid="reply-card"
              elevation={0}
              sx={{
                position: 'relative',
                bgcolor: colors.other,
                color: colors.text,
                borderRadius: '12px',
                p: 1,
                pr: 4,
                mb: 1,
                overflow: 'visible',
              }}
            >
              <Typography sx={{ fontSize: 12 }}>{s.tReplayTo}</Typography>
              <Typography
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 5,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {replyMessage.messageData?.message ?? ''}
              </Typography>
              <IconButton
                size="small"
                aria-label={s.tCancel}
                onClick={() => {
                  setReplyMessage(null);
                  requestAnimationFrame(() => input.current?.blur());
                }}
                // A 24 px red disc on the card's corner, in a target a finger can hit.
                sx={{ position: 'absolute', top: -22, right: -18, width: 48, height: 48, p: 0 }}
              >
                <Box
                  component="span"
                  sx={{
                    width: 24,
                    height: 24,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: theme.scheme.error,
                    color: theme.scheme.onError,
                  }}
                >
                  <Close sx={{ fontSize: 16 }} />
                </Box>
              </IconButton>
            </Card>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <ChatInput value={text} onChange={setText} onSend={() => void send()} inputRef={input} />
            <IconButton aria-label={s.tSendMessage} onClick={() => void send()} sx={{ color: theme.scheme.primary }}>
              <Send />
            </IconButton>
          </Box>
        </Box>
      </Box>
      <ChatDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        room={room}
        roomPlayers={roomPlayers}
        isOwner={room.owner !== undefined && room.owner === uid}
        onDeleteRoom={() => void deleteRoom()}
      />
    </Dialog>
  );
}

/**
 * One room's conversation, above the room list: the live messages, sending, replying and deleting
 * one's own messages; the drawer with the members and, for the owner, the room's deletion. The
 * system back action does not close it; its back arrow does.
 */
export class ChatMessagesPage {
  static open(navigator: RootNavigator, room: ChatRoom, roomPlayers: readonly UserData[]): Promise<void> {
    return ChatMessagesPage.present(navigator, room, roomPlayers).result.then(() => undefined);
  }

  /** Like `open`, also handing back the handle, so the room list can close it when the room goes away. */
  static present(navigator: RootNavigator, room: ChatRoom, roomPlayers: readonly UserData[]) {
    return navigator.present<void>((view) => <ChatMessagesView view={view} room={room} roomPlayers={roomPlayers} />, {
      refusesBack: true,
    });
  }
}
