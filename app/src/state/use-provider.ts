import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/**
 * Observes a state holder: the calling component renders again each time the holder notifies.
 * Returns the holder itself, so its fields are read during render.
 */
export function useProvider<T extends Observable>(holder: T): T {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const version = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, version, version);
  return holder;
}
