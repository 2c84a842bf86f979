import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { ChatMessage } from '../../model/chat/chat-message';

/** The scroll to a newly arrived message. */
export const SCROLL_TO_NEWEST_MS = 300;
const ESTIMATED_ROW = 64;
/** How close to the oldest message shown the reader scrolls before older ones are asked for. */
const NEAR_START_PX = 400;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls the element to its end over `ms`, with an ease-out curve. The end is read again on
 * every frame, as rows measured on the way change the height. Returns the function that stops it.
 */
function scrollToEnd(element: HTMLElement, ms: number): () => void {
  const start = element.scrollTop;
  const began = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / ms);
    const end = element.scrollHeight - element.clientHeight;
    element.scrollTop = start + (end - start) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export interface MessageListProps {
  messages: readonly ChatMessage[];
  /** Draws a message; `index` is its place in `messages`. */
  renderMessage: (message: ChatMessage, index: number) => ReactNode;
  /** Called when the reader scrolls close to the oldest message shown, while older ones may exist. */
  onNearStart?: () => void;
}

/**
 * The conversation, oldest first, drawing only the rows in view (a room may hold thousands). It
 * opens at the newest message, and every later result with a new newest message scrolls to the
 * end in 300 ms; older messages put before the first keep the one the reader was at in place.
 */
export function MessageList({ messages, renderMessage, onNearStart }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const shownOnce = useRef(false);
  const shown = useRef<{ first?: string | null; last?: string | null }>({});
  const count = messages.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey: (index) => messages[index]?.id ?? index,
    overscan: 6,
  });

  // The first result opens at its end at once; later ones glide there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new result scrolls, whatever changed in it
  useLayoutEffect(() => {
    const element = scroller.current;
    const before = shown.current;
    shown.current = { first: messages[0]?.id, last: messages[count - 1]?.id };
    if (!element || count === 0) return;
    if (!shownOnce.current) {
      shownOnce.current = true;
      virtualizer.scrollToIndex(count - 1, { align: 'end' });
      return;
    }
    const olderAt = before.first === shown.current.first ? -1 : messages.findIndex((m) => m.id === before.first);
    if (olderAt > 0 && before.last === shown.current.last) {
      virtualizer.scrollToIndex(olderAt, { align: 'start' });
      return;
    }
    return scrollToEnd(element, SCROLL_TO_NEWEST_MS);
  }, [messages]);

  const rows = virtualizer.getVirtualItems();
  return (
    <Box
      ref={scroller}
      role="log"
      aria-live="polite"
      data-testid="message-list"
      onScroll={(event) => {
        if (onNearStart && event.currentTarget.scrollTop < NEAR_START_PX) onNearStart();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', py: 1 }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const message = messages[row.index];
          return (
            <Box
              key={row.key}
              data-index={row.index}
              data-message-id={message.id}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
            >
              {renderMessage(message, row.index)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
