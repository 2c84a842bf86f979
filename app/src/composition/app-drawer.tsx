import type { RightDrawerProps } from '../pages/home/right-drawer';
import { lazyChunk } from '../widgets/load-failure/lazy-chunk';
import { LoadFailure } from '../widgets/load-failure/load-failure';

/**
 * The side drawer the detail views carry, loaded when first asked for: it leads to most of the
 * application. A chunk that cannot be fetched (offline) shows the failure with a retry while the
 * drawer is open, rather than failing the page.
 */
export const AppDrawer = lazyChunk<RightDrawerProps>(
  () => import('../pages/home/right-drawer').then((module) => module.RightDrawer),
  {
    failure: (retry, { open, onClose }) =>
      open ? <LoadFailure variant="overlay" onRetry={retry} onClose={onClose} /> : null,
  },
);
