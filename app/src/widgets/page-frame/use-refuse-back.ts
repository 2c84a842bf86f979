import { useEffect } from 'react';
import { NavigationType, useBlocker } from 'react-router';

/**
 * The system back action does nothing on this page: a back (pop) navigation away from it is
 * undone at once. Going to another location (a replace) is not affected.
 */
export function useRefuseBack(): void {
  const blocker = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop);
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
}
