import { useCallback, useEffect, useRef } from 'react';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';

interface Entry {
  handle: ViewHandle<void>;
  result: Promise<unknown>;
  closedHere: boolean;
}

/**
 * While `open`, the panel owns a history entry on the root navigator, so the system back action
 * (the browser's back, a phone's back gesture) closes it through `onBack`. The returned function
 * gives the entry up and resolves once the history has settled: await it before going to another
 * location, so the router does not see the entry's removal as a back action.
 */
export function useBackClosable(
  open: boolean,
  onBack: () => void,
  navigator: RootNavigator = RootNavigator.instance,
): () => Promise<void> {
  const entry = useRef<Entry | undefined>(undefined);
  const latestOnBack = useRef(onBack);
  latestOnBack.current = onBack;

  useEffect(() => {
    if (!open) return;
    const presented = navigator.present<void>(() => null);
    const current: Entry = { ...presented, closedHere: false };
    entry.current = current;
    void presented.result.then(() => {
      if (!current.closedHere) latestOnBack.current();
    });
    return () => {
      current.closedHere = true;
      current.handle.close();
      if (entry.current === current) entry.current = undefined;
    };
  }, [open, navigator]);

  return useCallback(async () => {
    const current = entry.current;
    if (!current) return;
    current.closedHere = true;
    current.handle.close();
    await current.result;
  }, []);
}
