import { useEffect } from 'react';
import { NavigationType, useBlocker } from 'react-router';
import { RootNavigator } from '../../platform/navigator/root-navigator';

/**
 * The system back action does nothing on this page. Going to a location replaces the current
 * one, so nothing may lie below the page in the history and back would leave the application:
 * the page keeps an entry of its own on the root navigator while it is shown, which back takes
 * and the navigator puts back at once. The entry is given up before the router goes elsewhere.
 * A back (pop) navigation the router sees anyway is undone.
 */
export function useRefuseBack(navigator: RootNavigator = RootNavigator.instance): void {
  const blocker = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop);
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  useEffect(() => {
    const { handle } = navigator.present<void>(() => null, { refusesBack: true, closesWithRoute: true });
    return () => handle.close();
  }, [navigator]);
}
