import { MATCH_DURATION_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';

export type MatchDurationInit = RecordInit<(typeof MATCH_DURATION_LAYOUT)['fields'], Record<never, never>>;

/** How long a game lasted. */
export class MatchDuration extends storedRecord(MATCH_DURATION_LAYOUT) {}
