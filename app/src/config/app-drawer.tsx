import { type ComponentType, lazy } from 'react';
import type { RightDrawerProps } from '../pages/home/right-drawer';
import { AppLogger } from '../utils/app-logger';

/**
 * The side drawer the detail views carry, loaded when first asked for: it leads to most of the
 * application. A chunk that cannot be fetched (offline) leaves the page without a drawer rather
 * than failing it.
 */
export const AppDrawer = lazy<ComponentType<RightDrawerProps>>(() =>
  import('../pages/home/right-drawer').then(
    (module) => ({ default: module.RightDrawer }),
    (error) => {
      AppLogger.log('Side drawer not available: ' + error);
      return { default: () => null };
    },
  ),
);
