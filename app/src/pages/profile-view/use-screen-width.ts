import { useCallback, useSyncExternalStore } from 'react';
import { ViewportScaler } from '../../widgets/responsive/viewport-scaler';

/** The width the screens are laid out for (at most 600 units), following resizes and rotations. */
export function useScreenWidth(scaler: ViewportScaler = ViewportScaler.instance): number {
  const subscribe = useCallback((onChange: () => void) => scaler.subscribe(onChange), [scaler]);
  return useSyncExternalStore(subscribe, () => scaler.state.logicalWidth);
}
