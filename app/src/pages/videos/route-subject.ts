import { useState } from 'react';
import { useLocation } from 'react-router';
import type { AppLocationState } from '../../config/app-routes';
import { UserData } from '../../model/user-data';
import { Firestore } from '../../providers/firebase/firestore';
import { useAppState } from '../../state-providers/app-state-scope';
import { useProvider } from '../../state-providers/use-provider';
import { useOnFirstShow } from '../../widgets/page-frame/use-on-first-show';

/** The route's extra value when it is a record; a reloaded page gets back only a plain copy. */
export function useRouteExtra(): UserData | undefined {
  const location = useLocation();
  const extra = (location.state as AppLocationState | null)?.extra;
  return extra instanceof UserData ? extra : undefined;
}

/**
 * The signed-in user's record as `UserProvider` holds it, when `needed`. Reached straight after a
 * reload the holder is still empty: the record is loaded then, and `loading` is true until it is there.
 */
export function useSignedInRecord(needed: boolean): { user: UserData; loading: boolean } {
  const state = useAppState();
  const userProvider = useProvider(state.userProvider);
  const [loading, setLoading] = useState(needed && userProvider.isUserEmpty);
  useOnFirstShow(() => {
    if (!needed || !userProvider.isUserEmpty) return;
    void Firestore.instance
      .getUserData()
      .then((record) => {
        if (record.playerId && state.userProvider.isUserEmpty) state.userProvider.setUser(record);
      })
      .finally(() => setLoading(false));
  });
  return { user: userProvider.userData, loading };
}
