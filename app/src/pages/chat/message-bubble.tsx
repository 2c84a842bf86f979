import MovieOutlined from '@mui/icons-material/MovieOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import VideocamOffOutlined from '@mui/icons-material/VideocamOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { MESSAGE_TYPES } from '@tollgrove/docstore/layout';
import { type ReactNode, useRef } from 'react';
import { S } from '../../l10n/s';
import type { ChatMessage } from '../../model/chat/chat-message';
import type { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { flattenColor, readableColor } from '../../platform/readable-color';
import { Firestore } from '../../services/firestore';
import { useLiveQuery } from '../../widgets/live/use-live-query';
import { VideoThumbnail } from '../../widgets/video/video-thumbnail';
import { FullScreenVideoPlayer } from '../videos/player-videos/full-screen-video-player';
import { ReplyPreview } from './reply-preview';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;
const TAIL = 8;

export interface BubbleColors {
  own: string;
  other: string;
  /** Text on the other members' fill. */
  text: string;
  /** Text on the own fill, chosen to read on it. */
  ownText: string;
  /** The page behind the bubbles (the other members' fill is translucent). */
  page: string;
}

export interface MessageBubbleProps {
  message: ChatMessage;
  own: boolean;
  isGroup: boolean;
  roomPlayers: readonly UserData[];
  colors: BubbleColors;
  locale: string;
  /** A long press, a right click or the context-menu key: the message options. */
  onOptions: () => void;
  /** Shown above the bubble: the author of the first message of a run in a group, in their colour. */
  author?: { name: string; color: string };
}

/** The video a message of type "video" shares, or null for any other message. */
function sharedVideoOf(message: ChatMessage): { owner: string; id: string } | null {
  const data = message.messageData;
  const video = data?.video;
  if (data?.type !== MESSAGE_TYPES.video || !video?.owner || !video.id) return null;
  return { owner: video.owner, id: video.id };
}

/**
 * One message: own ones at the right in a sending-style bubble (tail at the top right), the
 * others' at the left in a receiving-style one (tail at the top left), with the answered message,
 * the text (always as plain text) or the video it shares, and the hour and minute; above it, when
 * given, its author.
 */
export function MessageBubble(props: MessageBubbleProps) {
  const shared = sharedVideoOf(props.message);
  if (shared) return <VideoMessageBubble {...props} shared={shared} />;
  const text = props.message.messageData?.message ?? '';
  return (
    <BubbleFrame {...props} label={text}>
      <Typography data-testid="message-text" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 }}>
        {text}
      </Typography>
    </BubbleFrame>
  );
}

/**
 * A shared video as its members see it now: its poster, length and title to play, or, once it is
 * deleted, made private or otherwise out of the reader's sight, that it is no longer available.
 */
function VideoMessageBubble(props: MessageBubbleProps & { shared: { owner: string; id: string } }) {
  const { owner, id } = props.shared;
  const s = S.of();
  // A video made public again can be played again: the failed listener tries once more.
  const live = useLiveQuery(() => Firestore.instance.sharedVideoStream(owner, id), `${owner}/${id}`, { retry: true });
  const video = live.status === 'data' ? live.data : null;
  const playable = Boolean(video?.isReady && video.videoUrl);
  const title = props.message.messageData?.message ?? '';
  const unavailable = live.status === 'error' || (live.status === 'data' && !playable);
  const label = unavailable ? s.tVideoUnavailable : s.tPlayItem(video?.title ?? title);
  return (
    <BubbleFrame
      {...props}
      label={label}
      onActivate={playable && video ? () => void FullScreenVideoPlayer.open(RootNavigator.instance, video) : undefined}
    >
      <Box data-part="shared-video" data-state={unavailable ? 'unavailable' : playable ? 'playable' : 'waiting'}>
        {unavailable ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <VideocamOffOutlined aria-hidden sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: 14, fontStyle: 'italic' }}>{s.tVideoUnavailable}</Typography>
          </Box>
        ) : (
          <>
            <Box sx={{ position: 'relative', width: 200, maxWidth: '100%' }}>
              <VideoThumbnail
                posterUrl={video?.posterUrl}
                duration={video?.duration}
                fallback={<MovieOutlined aria-hidden />}
                width={200}
              />
              {playable && (
                <PlayCircleOutline
                  aria-hidden
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    m: 'auto',
                    fontSize: 48,
                    color: '#fff',
                    filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.8))',
                  }}
                />
              )}
            </Box>
            <Typography sx={{ mt: 0.5, fontSize: 14, fontWeight: 500, overflowWrap: 'anywhere' }}>
              {video?.title ?? title}
            </Typography>
          </>
        )}
      </Box>
    </BubbleFrame>
  );
}

/**
 * A bubble's frame: its side, fill and tail, the long press (a right click, the context-menu key)
 * for the message options, and its one action when it has one (a shared video plays; Enter opens
 * the options otherwise).
 */
function BubbleFrame({
  message,
  own,
  isGroup,
  roomPlayers,
  colors,
  locale,
  onOptions,
  author,
  label,
  onActivate,
  children,
}: MessageBubbleProps & { label: string; onActivate?: () => void; children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fill = own ? colors.own : colors.other;
  const previewFill = own ? colors.other : colors.own;
  const width = own || !isGroup ? '70%' : '60%';
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A long press has opened the options: the click that ends it plays nothing.
  const pressed = useRef(false);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: own ? 'flex-end' : 'flex-start',
        px: `${TAIL + 4}px`,
        py: 0.5,
      }}
    >
      {author && (
        <Typography
          data-testid="message-author"
          noWrap
          sx={{
            maxWidth: '100%',
            fontSize: 12,
            fontWeight: 500,
            color: readableColor(author.color, colors.page),
            mb: 0.25,
          }}
        >
          {author.name}
        </Typography>
      )}
      <ButtonBase
        component="div"
        data-own={own}
        aria-label={label}
        aria-haspopup="menu"
        onClick={() => {
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          onActivate?.();
        }}
        onContextMenu={(event) => {
          event.preventDefault();
          stop();
          onOptions();
        }}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          stop();
          pressed.current = false;
          timer.current = setTimeout(() => {
            timer.current = null;
            pressed.current = true;
            onOptions();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onActivate) {
            event.preventDefault();
            onActivate();
            return;
          }
          if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey) || event.key === 'Enter') {
            event.preventDefault();
            onOptions();
          }
        }}
        sx={{
          position: 'relative',
          display: 'block',
          maxWidth: width,
          textAlign: 'start',
          bgcolor: fill,
          color: own ? colors.ownText : colors.text,
          borderRadius: '12px',
          [own ? 'borderTopRightRadius' : 'borderTopLeftRadius']: 0,
          px: 1.25,
          pt: 0.75,
          pb: 0.5,
          userSelect: 'text',
          WebkitTouchCallout: 'none',
          '&::after': {
            content: '""',
            position: 'absolute',
            top: 0,
            [own ? 'right' : 'left']: -TAIL,
            borderTop: `${TAIL}px solid ${fill}`,
            [own ? 'borderRight' : 'borderLeft']: `${TAIL}px solid transparent`,
          },
        }}
      >
        {message.isReply && message.replyMessage && (
          <ReplyPreview
            answered={message.replyMessage}
            isGroup={isGroup}
            roomPlayers={roomPlayers}
            background={previewFill}
            seenBackground={flattenColor(previewFill, flattenColor(fill, colors.page))}
            textColor={own ? colors.text : colors.ownText}
          />
        )}
        {children}
        <Typography component="div" sx={{ fontSize: 8, textAlign: 'right', opacity: 0.9, minHeight: 10 }}>
          {message.formatedDate(locale)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
