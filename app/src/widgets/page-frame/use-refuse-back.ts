import { useEffect } from 'react';
import { NavigationType, useBlocker } from 'react-router';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { ScreenTrail } from '../../platform/navigator/screen-trail';

/**
 * The system back action does nothing on this page: the page keeps an entry of its own on the
 * root navigator while it is shown, which back takes and the navigator puts back at once. The
 * entry is given up before the router goes elsewhere. A back (pop) navigation the router sees
 * anyway is undone, unless it is the application walking back to a location (its home button).
 */
export function useRefuseBack(navigator: RootNavigator = RootNavigator.instance): void {
  // The application's own walk back to a location the user came through goes ahead.
  const blocker = useBlocker(
    ({ historyAction, nextLocation }) =>
      historyAction === NavigationType.Pop && !ScreenTrail.isWalkingTo(nextLocation.key),
  );
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  useEffect(() => {
    const { handle } = navigator.present<void>(() => null, { refusesBack: true, closesWithRoute: true });
    return () => handle.close();
  }, [navigator]);
}
