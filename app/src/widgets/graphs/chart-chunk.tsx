import Typography from '@mui/material/Typography';
import { type ComponentType, lazy } from 'react';
import { AppLogger } from '../../utils/app-logger';

/**
 * A chart component loaded on first display. A chunk that cannot be fetched (offline before it
 * was ever cached) shows the error in the chart's place instead of failing the whole screen.
 */
export function chartChunk<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return lazy<ComponentType<P>>(() =>
    load().catch((error: unknown) => {
      AppLogger.log('Chart code not available: ' + error);
      const message = error instanceof Error ? error.message : String(error);
      return { default: () => <Typography role="alert">{'Error: ' + message}</Typography> };
    }),
  );
}
