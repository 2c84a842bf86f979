export { CHAT_MESSAGE_LAYOUT, type ChatMessageFields } from './chat-message-layout.js';
export { CHAT_ROOM_LAYOUT } from './chat-room-layout.js';
export { COMPETITION_LAYOUT } from './competition-layout.js';
export { CREATED_VIDEO_LAYOUT, type VideoStatus } from './created-video-layout.js';
export {
  EVENT_BOOL_ATTRIBUTE_LAYOUT,
  EVENT_CATEGORICAL_ATTRIBUTE_LAYOUT,
  EVENT_GENERAL_ATTRIBUTE_LAYOUT,
} from './event-attribute-layouts.js';
export { eventCatalogue, POSITION_NAMES, type PositionId } from './event-catalogue.js';
export { EVENT_ATTRIBUTE_IDS, GAME_EVENT_LAYOUT } from './game-event-layout.js';
export { GAME_LAYOUT } from './game-layout.js';
export { GAME_METRICS_LAYOUT } from './game-metrics-layout.js';
export { HISTORIC_METRIC_LAYOUT } from './historic-metric-layout.js';
export { IsoDateTime } from './iso-date-time.js';
export { JsonDecodeError } from './json-decode-error.js';
export { type JsonMap, JsonReader } from './json-reader.js';
export { type LocalizedName, localizedName } from './localized-name.js';
export { MATCH_DURATION_LAYOUT } from './match-duration-layout.js';
export { MATCH_REEL_LAYOUT } from './match-reel-layout.js';
export { MESSAGE_DATA_LAYOUT, MESSAGE_TYPES } from './message-data-layout.js';
export { type MetricDefinition, type MetricZone, metricCatalogue } from './metric-catalogue.js';
export { METRIC_LAYOUT } from './metric-layout.js';
export { metricFields, metricMap } from './metric-map.js';
export { NAME_LAYOUT } from './name-layout.js';
export { METRIC_HISTORY_LAYOUT, METRIC_SET_LAYOUT, SCORE_SET_LAYOUT } from './player-data-layouts.js';
export { PLAYER_INFO_LAYOUT } from './player-info-layout.js';
export { POSITION_LAYOUT } from './position-layout.js';
export { type FieldsOf, type FieldTable, type InitOf, layout, RecordLayout } from './record-layout.js';
export { REPORT_LAYOUT } from './report-layout.js';
export { SCORE_LAYOUT } from './score-layout.js';
export { SHARED_VIDEO_LAYOUT } from './shared-video-layout.js';
export * as fields from './stored-field.js';
export { type NestedLayout, OMITTED, type StoredField, type WritesServerTime } from './stored-field.js';
export { COLLECTIONS, OBJECT_FOLDERS, StoredPaths } from './stored-paths.js';
export {
  type RecordClass,
  type RecordFields,
  type RecordInit,
  type StoredRecordClass,
  type StoredRecordMethods,
  storedRecord,
} from './stored-record.js';
export { TEAM_LAYOUT } from './team-layout.js';
export { CURRENT_TEAM_ID_PATH, USER_LAYOUT } from './user-layout.js';
