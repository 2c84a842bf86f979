import { EVENT_GENERAL_ATTRIBUTE_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';
import { Name } from '../name';

const NESTED = { name: Name };

export type EventGeneralAttributeInit = RecordInit<(typeof EVENT_GENERAL_ATTRIBUTE_LAYOUT)['fields'], typeof NESTED>;

/** A free value of an event, such as the match minute ("minute") or the video position ("minute_video"). */
export class EventGeneralAttribute extends storedRecord(EVENT_GENERAL_ATTRIBUTE_LAYOUT, NESTED) {}
