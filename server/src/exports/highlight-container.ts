/** What the highlight container beside a Firebase deployment (`firebase/highlights`) reuses: the service itself. */
export type {
  Fields,
  HighlightDocuments,
  HighlightFiles,
  HighlightJob,
  HighlightJobStore,
  HighlightPorts,
  VideoEntry,
} from '../highlights/highlight-ports.js';
export { registerHighlightRoutes } from '../highlights/highlight-routes.js';
export { HighlightService } from '../highlights/highlight-service.js';
export { loadHighlightSettings } from '../highlights/highlight-settings.js';
export { HIGHLIGHTS_FOLDER, reelObjectPaths } from '../highlights/reel-paths.js';
export { API_KEY_PATH } from '../keyvalue/key-value-store.js';
