import { COMPETITION_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';

export type CompetitionInit = RecordInit<(typeof COMPETITION_LAYOUT)['fields'], Record<never, never>>;

/** The competition a game belongs to. */
export class Competition extends storedRecord(COMPETITION_LAYOUT) {}
