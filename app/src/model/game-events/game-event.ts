import {
  EVENT_ATTRIBUTE_IDS,
  GAME_EVENT_LAYOUT,
  JsonReader,
  type RecordInit,
  storedRecord,
} from '@tollgrove/docstore/layout';
import { S } from '../../l10n/s';
import { EventBoolAttribute } from './event-bool-attribute';
import { EventCategoricalAttribute } from './event-categorical-attribute';
import { EventGeneralAttribute } from './event-general-attribute';

const NESTED = {
  booleanAttributes: EventBoolAttribute,
  categoricalAttributes: EventCategoricalAttribute,
  generalAttributes: EventGeneralAttribute,
};

export type GameEventInit = RecordInit<(typeof GAME_EVENT_LAYOUT)['fields'], typeof NESTED>;

/** One tagged action of one player in a game, as stored in `games/<game id>/events/<event id>`. */
export class GameEvent extends storedRecord(GAME_EVENT_LAYOUT, NESTED) {
  /** Picked for the highlight video; never stored. */
  isSelected = false;
  /** 1-based position in the event browser's visible list; never stored. */
  index = 0;
  private _gameDate = '';
  private _competitionName = '';
  private _teams = '';

  /**
   * The first general attribute with this id, as a whole number (12, 12.7 and "12.7" give 12); nothing
   * when the event lacks it or its value is not a number.
   */
  private _wholeGeneral(attributeId: string): number | undefined {
    const attribute = this.generalAttributes.find((candidate) => candidate.attributeId === attributeId);
    if (!attribute) return undefined;
    const number = JsonReader.numberOf(attribute.value);
    return number === undefined ? undefined : Math.trunc(number) + 0;
  }

  /** Match minute of the event. */
  get minutes(): number | undefined {
    return this._wholeGeneral(EVENT_ATTRIBUTE_IDS.minute);
  }

  /** Seconds within the match minute. */
  get seconds(): number | undefined {
    return this._wholeGeneral(EVENT_ATTRIBUTE_IDS.seconds);
  }

  /** Minute of the event's position in the game video. */
  get minuteVideo(): number | undefined {
    return this._wholeGeneral(EVENT_ATTRIBUTE_IDS.minuteVideo);
  }

  /** Seconds within that video minute. */
  get secondsVideo(): number | undefined {
    return this._wholeGeneral(EVENT_ATTRIBUTE_IDS.secondsVideo);
  }

  private get _action(): EventCategoricalAttribute | undefined {
    return this.categoricalAttributes.find((attribute) => attribute.attributeId === EVENT_ATTRIBUTE_IDS.action);
  }

  /** The id of the kind of action (the value of the "action_name" attribute). */
  get actionId(): string | undefined {
    return this._action?.value;
  }

  /** The action's display name in the given language, by default the interface language. */
  actionName(languageCode: string = S.languageCode): string | undefined {
    return this._action?.valueName?.inLanguage(languageCode);
  }

  /** Set by the event browser when the event is selected or unselected. */
  setGameInfo(date: string, competitionName: string, teams: string): void {
    this._gameDate = date;
    this._competitionName = competitionName;
    this._teams = teams;
  }

  /** "League - (ABC VS XYZ) -5/3/2024". */
  getGameInfo(): string {
    return `${this._competitionName} - (${this._teams}) -${this._gameDate}`;
  }
}
