import { useLocation } from 'react-router';
import { UserData } from '../../model/user-data';
import type { AppLocationState } from '../../platform/app-routes';

/** The route's extra value when it is a record; a reloaded page gets back only a plain copy. */
export function useRouteExtra(): UserData | undefined {
  const location = useLocation();
  const extra = (location.state as AppLocationState | null)?.extra;
  return extra instanceof UserData ? extra : undefined;
}
