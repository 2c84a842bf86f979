import type { DocumentValue } from '@tollgrove/docstore';
import {
  EVENT_ATTRIBUTE_IDS,
  eventCatalogue,
  type FieldsOf,
  GAME_EVENT_LAYOUT,
  localizedName,
} from '@tollgrove/docstore/layout';
import { ProviderDefinitions } from './provider-definitions.js';
import type { ProviderEvent } from './provider-events.js';

/** The pitch the provider's 0 to 1 coordinates stand for, in metres. */
export const PITCH = { length: 105, width: 68 } as const;

/** Where the match clock of each period starts: halves at 0:00 and 45:00, extra time at 90:00 and 105:00. */
const PERIOD_CLOCK_START: Record<number, number> = { 1: 0, 2: 45 * 60, 3: 90 * 60, 4: 105 * 60 };

/**
 * The match clock: each period's clock starts when its first event (the kick-off) happens in
 * the recording, the second half at 45:00.
 */
export class MatchClock {
  /** Recording second of each period's first event. */
  readonly periodStarts: ReadonlyMap<number, number>;

  constructor(events: readonly ProviderEvent[]) {
    const starts = new Map<number, number>();
    for (const event of events) {
      const known = starts.get(event.period);
      if (known === undefined || event.startTime < known) starts.set(event.period, event.startTime);
    }
    this.periodStarts = new Map([...starts].sort((a, b) => a[0] - b[0]));
  }

  /** Match time in seconds (may run past 45:00 in added time). */
  secondsAt(period: number, recordingSeconds: number): number {
    const start = this.periodStarts.get(period) ?? 0;
    return PERIOD_CLOCK_START[period] + Math.max(0, recordingSeconds - start);
  }

  /** Where the clock of a video jumps: each period from its start in the video on. */
  videoSegments(videoOffset: number): { from: number; clockStart: number }[] {
    return [...this.periodStarts].map(([period, start]) => ({
      from: round(start + videoOffset, 2),
      clockStart: PERIOD_CLOCK_START[period],
    }));
  }
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

type EventFields = FieldsOf<(typeof GAME_EVENT_LAYOUT)['fields']>;

/** A text of the provider that the definitions lack, shown as it is in every language. */
const ownText = (text: string) => localizedName(text, text, text);

export interface EventContext {
  matchId: number;
  playerId: string;
  /** The academy team the player plays for. */
  teamId: string | null;
  clock: MatchClock;
  /** Seconds added to the provider's time to give the position in the match video. */
  videoOffset: number;
}

export interface MappedEvent {
  id: string;
  data: Record<string, unknown>;
  /** Types and subtypes the definitions lack ("SHOT", "SHOT: CHIP"). */
  unknown: string[];
}

/** The document id of an event: the match and the event's position in the file, so a re-import replaces it. */
export function eventDocumentId(matchId: number, position: number): string {
  return `${matchId}-${String(position).padStart(4, '0')}`;
}

/** The event document of one provider event of a mapped player: each subtype one categorical value. */
export function mapEvent(event: ProviderEvent, context: EventContext): MappedEvent {
  const unknown: string[] = [];
  const typeName = ProviderDefinitions.typeName(event.type);
  if (!typeName) unknown.push(event.type);

  const categorical: EventFields['categoricalAttributes'][number][] = [
    {
      attributeId: EVENT_ATTRIBUTE_IDS.action,
      value: event.type,
      name: eventCatalogue.actionAttribute,
      valueName: typeName ?? ownText(event.type),
    },
  ];
  const groups = new Set<string>();
  for (const subtype of event.subtypes) {
    const resolved = ProviderDefinitions.resolveSubtype(event.type, subtype);
    const attributeId = resolved?.group.attributeId ?? 'subtype';
    // Subtypes of one group exclude each other: the first one stands.
    if (groups.has(attributeId)) continue;
    groups.add(attributeId);
    if (!resolved) unknown.push(`${event.type}: ${subtype}`);
    categorical.push({
      attributeId,
      value: subtype,
      name: resolved?.group.name ?? localizedName('Subtype', 'Subtipo', 'Subtipo'),
      valueName: resolved ? resolved.group.values[subtype] : ownText(subtype),
    });
  }

  const general = (id: keyof typeof eventCatalogue.general, value: DocumentValue) => ({
    attributeId: id,
    name: eventCatalogue.general[id],
    value,
  });
  const match = Math.floor(context.clock.secondsAt(event.period, event.startTime));
  const video = Math.floor(event.startTime + context.videoOffset);
  const generalAttributes = [
    general(EVENT_ATTRIBUTE_IDS.minute, Math.floor(match / 60)),
    general(EVENT_ATTRIBUTE_IDS.seconds, match % 60),
    general(EVENT_ATTRIBUTE_IDS.minuteVideo, Math.floor(video / 60)),
    general(EVENT_ATTRIBUTE_IDS.secondsVideo, video % 60),
    general('player_id', context.playerId),
    general('event_id', event.position),
    general('team_id', context.teamId),
  ];
  if (event.startX !== null) generalAttributes.push(general('position_x', round(event.startX * PITCH.length, 1)));
  if (event.startY !== null) generalAttributes.push(general('position_y', round(event.startY * PITCH.width, 1)));

  const id = eventDocumentId(context.matchId, event.position);
  return {
    id,
    data: GAME_EVENT_LAYOUT.encode(
      GAME_EVENT_LAYOUT.make({
        id,
        matchId: context.matchId,
        playerId: context.playerId,
        // Each subtype is one categorical value: a yes/no fact restating one ("Goal" beside the shot
        // result "Goal") would be a second filter of the same name for it.
        booleanAttributes: [],
        categoricalAttributes: categorical,
        generalAttributes,
      }),
    ),
    unknown,
  };
}
