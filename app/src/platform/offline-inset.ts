/**
 * The height of the offline strip along the bottom of the screen, as a CSS length: 0 px while
 * the browser is online. Screens keep their bottom controls (the chat field, a form's button)
 * above it; the strip itself writes it (`OFFLINE_INSET_PROPERTY` on the document's root).
 */
export const OFFLINE_INSET = 'var(--offline-inset, 0px)';

/** The custom property behind `OFFLINE_INSET`. */
export const OFFLINE_INSET_PROPERTY = '--offline-inset';
