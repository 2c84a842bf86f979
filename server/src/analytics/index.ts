export { type Analytics, AnalyticsEndpoints, type AnalyticsOptions, createAnalytics } from './create-analytics.js';
export { type ScreenView, ScreenViewLog } from './screen-view-log.js';
