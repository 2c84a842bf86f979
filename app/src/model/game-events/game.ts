import type { DocumentData, Timestamp } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { publicAddress } from '../../platform/public-address';
import { DateText } from '../date-text';
import { Team } from '../team';
import { Competition } from './competition';
import { MatchDuration } from './match-duration';

export interface GameInit {
  competition?: Competition;
  homeTeam?: Team;
  awayTeam?: Team;
  matchId?: number;
  season?: string;
  matchDate?: Timestamp;
  matchDuration?: MatchDuration;
  phase?: string;
  round?: string;
}

/** One match, as stored in `games/<game id>`; its full video is named after `matchId`. */
export class Game {
  competition: Competition;
  homeTeam: Team;
  awayTeam: Team;
  /** The number users' "played_games" lists hold. */
  matchId?: number;
  season?: string;
  matchDate?: Timestamp;
  matchDuration: MatchDuration;
  phase?: string;
  round?: string;

  constructor(init: GameInit = {}) {
    this.competition = init.competition ?? new Competition();
    this.homeTeam = init.homeTeam ?? new Team();
    this.awayTeam = init.awayTeam ?? new Team();
    this.matchId = init.matchId;
    this.season = init.season;
    this.matchDate = init.matchDate;
    this.matchDuration = init.matchDuration ?? new MatchDuration();
    this.phase = init.phase;
    this.round = init.round;
  }

  /** Missing teams and competition become empty records; a missing duration is 0:0:0. */
  static fromJson(map: JsonMap): Game {
    const json = new JsonReader('Game', map);
    return new Game({
      awayTeam: json.optionalMap('away_team', Team.fromJson),
      competition: json.optionalMap('competition', Competition.fromJson),
      homeTeam: json.optionalMap('home_team', Team.fromJson),
      matchId: json.optionalInt('match_id'),
      season: json.optionalString('season'),
      matchDate: json.optionalTimestamp('match_date'),
      matchDuration: json.optionalMap('match_duration', MatchDuration.fromJson),
      phase: json.optionalString('phase'),
      round: json.optionalString('round'),
    });
  }

  toJson(): DocumentData {
    return {
      away_team: this.awayTeam.toJson(),
      competition: this.competition.toJson(),
      home_team: this.homeTeam.toJson(),
      match_id: this.matchId ?? null,
      season: this.season ?? null,
      match_date: this.matchDate ?? null,
      match_duration: this.matchDuration.toJson(),
      phase: this.phase ?? null,
      round: this.round ?? null,
    };
  }

  /** The match day in local time as d/M/yyyy ("5/3/2024"); empty without a date. */
  formattedDate(locale?: string): string {
    return this.matchDate ? DateText.dayMonthYear(this.matchDate.toDate(), locale) : '';
  }

  /** The public address of the game's video, or nothing for a game without a match id. */
  get videoUrl(): string | undefined {
    if (this.matchId === undefined) return undefined;
    return publicAddress(`videos/${this.matchId}.mp4`);
  }
}
