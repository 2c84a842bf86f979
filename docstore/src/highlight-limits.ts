/**
 * What one highlight build may hold, and how many builds one user may have waiting or running.
 * The highlight service refuses a request beyond them and the app tells the user before sending.
 * The service's event and build limits are settings that default to these numbers; the app is
 * given the ones its installation applies with its deployment settings (these where none are).
 */
export const HIGHLIGHT_LIMITS = {
  /** Characters (UTF-16 units) of the video's title. */
  titleLength: 200,
  /** Characters of its description. */
  descriptionLength: 2000,
  /** Events named in one request, all games together. */
  events: 100,
  /** Builds one user may have waiting or running at once. */
  buildsPerUser: 5,
} as const;

export type HighlightLimits = { readonly [K in keyof typeof HIGHLIGHT_LIMITS]: number };
