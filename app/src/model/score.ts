import { type RecordInit, SCORE_LAYOUT, storedRecord } from '@tollgrove/docstore/layout';
import { Name } from './name';

const NESTED = { name: Name };

export type ScoreInit = RecordInit<(typeof SCORE_LAYOUT)['fields'], typeof NESTED>;

/** A player's score, 0 to 100, for one area of play (told apart by `positionId`). */
export class Score extends storedRecord(SCORE_LAYOUT, NESTED) {}
