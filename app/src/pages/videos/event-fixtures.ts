// Small events for the tests of the highlight screens.
import { EventBoolAttribute } from '../../model/game-events/event-bool-attribute';
import { EventCategoricalAttribute } from '../../model/game-events/event-categorical-attribute';
import { EventGeneralAttribute } from '../../model/game-events/event-general-attribute';
import { GameEvent } from '../../model/game-events/game-event';
import { Name } from '../../model/name';

export const named = (english: string) => new Name({ english, spanish: `es ${english}`, portuguese: `pt ${english}` });

export interface EventSpec {
  id: string;
  action?: string;
  matchId?: number;
  playerId?: string;
  /** Categorical attributes besides the action: [attribute id, value]. */
  categories?: [string, string][];
  /** Yes/no attributes: [attribute id, value]. */
  bools?: [string, boolean][];
  /** Video position: [minute, second]. */
  video?: [number, number];
  /** Match time: [minute, second]. */
  time?: [number, number];
}

/** An event with an action, attribute names made from their ids and value names from their values. */
export function event({
  id,
  action = 'pass',
  matchId = 7,
  playerId = 'p1',
  categories = [],
  bools = [],
  video = [0, 0],
  time = [0, 0],
}: EventSpec): GameEvent {
  return new GameEvent({
    id,
    matchId,
    playerId,
    categoricalAttributes: [
      new EventCategoricalAttribute({
        attributeId: 'action_name',
        value: action,
        name: named('Action'),
        valueName: named(action.toUpperCase()),
      }),
      ...categories.map(
        ([attributeId, value]) =>
          new EventCategoricalAttribute({ attributeId, value, name: named(attributeId), valueName: named(value) }),
      ),
    ],
    booleanAttributes: bools.map(
      ([attributeId, value]) => new EventBoolAttribute({ attributeId, value, name: named(attributeId) }),
    ),
    generalAttributes: [
      new EventGeneralAttribute({ attributeId: 'minute', name: named('Minute'), value: time[0] }),
      new EventGeneralAttribute({ attributeId: 'seconds', name: named('Seconds'), value: time[1] }),
      new EventGeneralAttribute({ attributeId: 'minute_video', name: named('Video minute'), value: video[0] }),
      new EventGeneralAttribute({ attributeId: 'seconds_video', name: named('Video second'), value: video[1] }),
      new EventGeneralAttribute({ attributeId: 'player_id', name: named('Player'), value: playerId }),
    ],
  });
}

/** Sets the flag of one attribute of an event. */
export function flag(target: GameEvent, attributeId: string, enabled: boolean): GameEvent {
  const attribute = [...target.categoricalAttributes, ...target.booleanAttributes].find(
    (candidate) => candidate.attributeId === attributeId,
  );
  if (!attribute) throw new Error(`${target.id} has no ${attributeId}`);
  attribute.enabled = enabled;
  return target;
}
