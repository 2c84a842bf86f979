import { useCallback, useSyncExternalStore } from 'react';
import { ViewportScaler } from '../responsive/viewport-scaler';

/** The height of the screen in layout units, following resizes and rotations. */
export function useScreenHeight(scaler: ViewportScaler = ViewportScaler.instance): number {
  const subscribe = useCallback((onChange: () => void) => scaler.subscribe(onChange), [scaler]);
  return useSyncExternalStore(subscribe, () => scaler.state.logicalHeight);
}
