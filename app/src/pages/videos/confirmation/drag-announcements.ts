import type { Announcements, ScreenReaderInstructions } from '@dnd-kit/core';
import { S } from '../../../l10n/s';
import type { GameEvent } from '../../../model/game-events/game-event';

/** The title of a selected event as its card shows it: its place in the selection and its action. */
export function selectionTitle(events: readonly GameEvent[], id: string | number): string {
  const index = events.findIndex((event) => event.id === String(id));
  return index < 0 ? '' : `${index + 1} ${events[index]?.actionId ?? ''}`;
}

/**
 * What a screen reader is told while the selection is reordered, in the interface language and
 * with the events' titles (the drag library's own texts are English and name the internal ids).
 * `events` gives the selection as it stands: the page moves an event as soon as it is over
 * another, so its place is read after the move.
 */
export function dragAnnouncements(events: () => readonly GameEvent[]): {
  announcements: Announcements;
  screenReaderInstructions: ScreenReaderInstructions;
} {
  const s = () => S.of();
  return {
    announcements: {
      onDragStart: ({ active }) => s().tDragPickedUp(selectionTitle(events(), active.id)),
      onDragOver: ({ active, over }) => {
        // Over its own place (as at once when picked up): nothing moved to tell.
        if (!over || over.id === active.id) return undefined;
        const index = events().findIndex((event) => event.id === String(active.id));
        return index < 0 ? undefined : s().tDragMovedTo(String(index + 1));
      },
      onDragEnd: ({ active }) => s().tDragDropped(selectionTitle(events(), active.id)),
      onDragCancel: ({ active }) => s().tDragCancelled(selectionTitle(events(), active.id)),
    },
    screenReaderInstructions: { draggable: s().tDragInstructions },
  };
}
