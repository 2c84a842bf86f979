import { POSITION_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';
import { Name } from './name';

const NESTED = { name: Name };

export type PositionInit = RecordInit<(typeof POSITION_LAYOUT)['fields'], typeof NESTED>;

/** A playing position; the ids acted on are "Goalkeeper", "Defender", "Midfielder" and "Forward". */
export class Position extends storedRecord(POSITION_LAYOUT, NESTED) {}
