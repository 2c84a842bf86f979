import type { GameEvent } from '../../../model/game-events/game-event';

/**
 * The seconds part of where an event's video starts: the tagged second less the offset, never
 * below 0. The offset never borrows from the minute: minute 5, second 3 with 6 s plays from 5:00.
 */
export function validatedSeekToSeconds(event: GameEvent, secondsBeforeTagging: number): number {
  return Math.max(0, (event.secondsVideo ?? 0) - secondsBeforeTagging);
}

/** The position in the game video, in seconds, from which an event is played. */
export function eventStartSeconds(event: GameEvent, secondsBeforeTagging: number): number {
  return (event.minuteVideo ?? 0) * 60 + validatedSeekToSeconds(event, secondsBeforeTagging);
}
