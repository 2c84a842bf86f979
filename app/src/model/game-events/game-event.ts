import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { S } from '../../l10n/s';
import { EventBoolAttribute } from './event-bool-attribute';
import { EventCategoricalAttribute } from './event-categorical-attribute';
import { EventGeneralAttribute } from './event-general-attribute';

export interface GameEventInit {
  id?: string;
  matchId?: number;
  playerId?: string;
  booleanAttributes?: EventBoolAttribute[];
  categoricalAttributes?: EventCategoricalAttribute[];
  generalAttributes?: EventGeneralAttribute[];
}

/** One tagged action of one player in a game, as stored in `games/<game id>/events/<event id>`. */
export class GameEvent {
  /** Events are identified by it. */
  id?: string;
  matchId?: number;
  /** The `playerId` of the player's `UserData`. */
  playerId?: string;
  booleanAttributes: EventBoolAttribute[];
  categoricalAttributes: EventCategoricalAttribute[];
  generalAttributes: EventGeneralAttribute[];
  /** Picked for the highlight video; never stored. */
  isSelected = false;
  /** 1-based position in the event browser's visible list; never stored. */
  index = 0;
  private _gameDate = '';
  private _competitionName = '';
  private _teams = '';

  constructor(init: GameEventInit = {}) {
    this.id = init.id;
    this.matchId = init.matchId;
    this.playerId = init.playerId;
    this.booleanAttributes = init.booleanAttributes ?? [];
    this.categoricalAttributes = init.categoricalAttributes ?? [];
    this.generalAttributes = init.generalAttributes ?? [];
  }

  static fromJson(map: JsonMap): GameEvent {
    const json = new JsonReader('GameEvent', map);
    return new GameEvent({
      id: json.optionalString('id'),
      matchId: json.optionalInt('match_id'),
      playerId: json.optionalString('player_id'),
      booleanAttributes: json.optionalMapList('boolean_attributes', EventBoolAttribute.fromJson),
      categoricalAttributes: json.optionalMapList('categorical_attributes', EventCategoricalAttribute.fromJson),
      generalAttributes: json.optionalMapList('general_attributes', EventGeneralAttribute.fromJson),
    });
  }

  /** The stored fields only: selection, position, filter flags and game info are never written. */
  toJson(): DocumentData {
    return {
      id: this.id ?? null,
      match_id: this.matchId ?? null,
      player_id: this.playerId ?? null,
      boolean_attributes: this.booleanAttributes.map((attribute) => attribute.toJson()),
      categorical_attributes: this.categoricalAttributes.map((attribute) => attribute.toJson()),
      general_attributes: this.generalAttributes.map((attribute) => attribute.toJson()),
    };
  }

  /**
   * The first general attribute with this id, as a whole number (12, 12.7 and "12.7" give 12); nothing
   * when the event lacks it or its value is not a number.
   */
  private _wholeGeneral(attributeId: string): number | undefined {
    const attribute = this.generalAttributes.find((candidate) => candidate.attributeId === attributeId);
    if (!attribute) return undefined;
    const value = attribute.value;
    const number =
      typeof value === 'number'
        ? Number.isFinite(value)
          ? value
          : undefined
        : JsonReader.parseNumber(JsonReader.textOf(value));
    return number === undefined ? undefined : Math.trunc(number) + 0;
  }

  /** Match minute of the event. */
  get minutes(): number | undefined {
    return this._wholeGeneral('minute');
  }

  /** Seconds within the match minute. */
  get seconds(): number | undefined {
    return this._wholeGeneral('seconds');
  }

  /** Minute of the event's position in the game video. */
  get minuteVideo(): number | undefined {
    return this._wholeGeneral('minute_video');
  }

  /** Seconds within that video minute. */
  get secondsVideo(): number | undefined {
    return this._wholeGeneral('seconds_video');
  }

  private get _action(): EventCategoricalAttribute | undefined {
    return this.categoricalAttributes.find((attribute) => attribute.attributeId === 'action_name');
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
