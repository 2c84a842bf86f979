import { useCallback, useContext } from 'react';
import { UNSAFE_DataRouterContext } from 'react-router';
import { type AppRouter, AppRoutes } from '../../platform/app-routes';

/** Goes to a location as `AppRoutes.go` does, optionally with the route's extra value. */
export type GoTo = (path: string, extra?: unknown) => Promise<void>;

/** `AppRoutes.go` on the router the page is drawn by. */
export function useGoTo(): GoTo {
  const router = useContext(UNSAFE_DataRouterContext)?.router as AppRouter | undefined;
  return useCallback(
    async (path: string, extra?: unknown) => {
      await AppRoutes.go(path, extra, router);
    },
    [router],
  );
}
