import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import type { AppLocationState } from '../../platform/app-routes';

/** Goes to a location, replacing the current one, optionally with the route's extra value. */
export type GoTo = (path: string, extra?: unknown) => Promise<void>;

export function useGoTo(): GoTo {
  const navigate = useNavigate();
  return useCallback(
    async (path: string, extra?: unknown) => {
      await navigate(path, { replace: true, state: { extra } satisfies AppLocationState });
    },
    [navigate],
  );
}
