import { type RecordInit, storedRecord, TEAM_LAYOUT } from '@tollgrove/docstore/layout';

export type TeamInit = RecordInit<(typeof TEAM_LAYOUT)['fields'], Record<never, never>>;

/** A team of the academy in one season. */
export class Team extends storedRecord(TEAM_LAYOUT) {}
