import { useSyncExternalStore } from 'react';
import { OrientationControl } from './orientation-control';

const subscribe = (onChange: () => void) => OrientationControl.subscribe(onChange);
const snapshot = () => OrientationControl.isUpright();

/** Whether the device is held upright (portrait), following rotations. */
export function useIsUpright(): boolean {
  return useSyncExternalStore(subscribe, snapshot);
}
