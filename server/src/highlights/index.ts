export { HighlightsEndpoints } from './highlight-routes.js';
export {
  type AcceptedHighlight,
  HighlightService,
  MAX_BUILD_ATTEMPTS,
  VIDEO_READY_TITLE,
} from './highlight-service.js';
export { type HighlightSettings, loadHighlightSettings } from './highlight-settings.js';
export { Highlights, type HighlightsModuleOptions, highlightsModule } from './highlights-module.js';
