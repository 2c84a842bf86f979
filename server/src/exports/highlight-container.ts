/** What the highlight container beside a Firebase deployment (`firebase/highlights`) reuses: the service itself. */

export {
  type Fields,
  findGameEvents,
  type HighlightDocuments,
  type HighlightFiles,
  type HighlightJob,
  type HighlightJobStore,
  type HighlightPorts,
  type VideoEntry,
  videoEntryChanges,
  videoEntryData,
} from '../highlights/highlight-ports.js';
export { registerHighlightRoutes } from '../highlights/highlight-routes.js';
export { HighlightService } from '../highlights/highlight-service.js';
export { loadHighlightSettings } from '../highlights/highlight-settings.js';
export { matchReelCatalogue } from '../highlights/match-reel-catalogue.js';
export type {
  MatchReelDocuments,
  MatchReelPorts,
  MatchReelRecord,
  MatchReelRecords,
} from '../highlights/match-reel-ports.js';
export { MatchReelService } from '../highlights/match-reel-service.js';
export { entryObjectPaths } from '../highlights/reel-paths.js';
export { ServiceError } from '../http/service-error.js';
export { API_KEY_PATH } from '../keyvalue/key-value-store.js';
export { loadLimits } from '../limits/server-limits.js';
