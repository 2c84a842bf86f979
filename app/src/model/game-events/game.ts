import { GAME_LAYOUT, type RecordInit, StoredPaths, storedRecord } from '@tollgrove/docstore/layout';
import { publicAddress } from '../../platform/public-address';
import { DateText } from '../date-text';
import { Team } from '../team';
import { Competition } from './competition';
import { MatchDuration } from './match-duration';

const NESTED = { awayTeam: Team, competition: Competition, homeTeam: Team, matchDuration: MatchDuration };

export type GameInit = RecordInit<(typeof GAME_LAYOUT)['fields'], typeof NESTED>;

/** One match, as stored in `games/<game id>`; its full video is named after `matchId`. */
export class Game extends storedRecord(GAME_LAYOUT, NESTED) {
  /** The match day in local time as d/M/yyyy ("5/3/2024"); empty without a date. */
  formattedDate(locale?: string): string {
    return this.matchDate ? DateText.dayMonthYear(this.matchDate.toDate(), locale) : '';
  }

  /** The public address of the game's video, or nothing for a game without a match id. */
  get videoUrl(): string | undefined {
    if (this.matchId === undefined) return undefined;
    return publicAddress(StoredPaths.gameVideo(this.matchId));
  }
}
