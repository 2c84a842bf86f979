import type { ComponentType } from 'react';
import { lazyChunk } from '../load-failure/lazy-chunk';

/**
 * A chart component loaded on first display. A chunk that cannot be fetched (offline before it
 * was ever stored) shows the translated failure with a retry in the chart's place instead of
 * failing the whole screen.
 */
export function chartChunk<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return lazyChunk<P>(() => load().then((module) => module.default));
}
