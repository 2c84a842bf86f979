export { IsoDateTime, JsonDecodeError, type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
export { BuildVideoDetails } from './build-video-details';
export { ChatMessage, type ChatMessageInit } from './chat/chat-message';
export { ChatRoom, type ChatRoomInit } from './chat/chat-room';
export { MessageData, type MessageDataInit } from './chat/message-data';
export { CountryData, type CountryDataInit } from './country-data';
export { CreatedVideo, type CreatedVideoInit } from './created-video';
export { DateText } from './date-text';
export { Competition, type CompetitionInit } from './game-events/competition';
export { EventBoolAttribute, type EventBoolAttributeInit } from './game-events/event-bool-attribute';
export {
  EventCategoricalAttribute,
  type EventCategoricalAttributeInit,
} from './game-events/event-categorical-attribute';
export { EventGeneralAttribute, type EventGeneralAttributeInit } from './game-events/event-general-attribute';
export { Game, type GameInit } from './game-events/game';
export { GameEvent, type GameEventInit } from './game-events/game-event';
export { MatchDuration, type MatchDurationInit } from './game-events/match-duration';
export { HistoricMetric, type HistoricMetricInit } from './historic-metric';
export { Metric, type MetricInit } from './metric';
export { Name, type NameInit } from './name';
export { NumberText } from './number-text';
export { PlayerInfo } from './player-info';
export { Position, type PositionInit } from './position';
export { Score, type ScoreInit } from './score';
export { Team, type TeamInit } from './team';
export { UserData, type UserDataInit } from './user-data';
