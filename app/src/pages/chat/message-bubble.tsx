import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { ChatMessage } from '../../model/chat/chat-message';
import type { UserData } from '../../model/user-data';
import { flattenColor, readableColor } from '../../platform/readable-color';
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

/**
 * One message: own ones at the right in a sending-style bubble (tail at the top right), the
 * others' at the left in a receiving-style one (tail at the top left), with the answered message,
 * the text (always as plain text) and the hour and minute; above it, when given, its author.
 */
export function MessageBubble({
  message,
  own,
  isGroup,
  roomPlayers,
  colors,
  locale,
  onOptions,
  author,
}: MessageBubbleProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fill = own ? colors.own : colors.other;
  const previewFill = own ? colors.other : colors.own;
  const width = own || !isGroup ? '70%' : '60%';
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const text = message.messageData?.message ?? '';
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
        aria-label={text}
        aria-haspopup="menu"
        onContextMenu={(event) => {
          event.preventDefault();
          stop();
          onOptions();
        }}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          stop();
          timer.current = setTimeout(() => {
            timer.current = null;
            onOptions();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        onKeyDown={(event) => {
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
        <Typography data-testid="message-text" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 }}>
          {text}
        </Typography>
        <Typography component="div" sx={{ fontSize: 8, textAlign: 'right', opacity: 0.9, minHeight: 10 }}>
          {message.formatedDate(locale)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
