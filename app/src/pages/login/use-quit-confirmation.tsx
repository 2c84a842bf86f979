import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { UNSAFE_DataRouterContext } from 'react-router';
import { S } from '../../l10n/s';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';
import { AppConfirmationDialog } from '../../widgets/dialogs/app-confirmation-dialog';

/** How long leaving the application may take before the page counts as still open. */
export const LEAVE_TIMEOUT_MS = 500;

interface Trap {
  handle: ViewHandle<void>;
  result: Promise<unknown>;
  /** Given up by the page itself (leaving the page), not by the back action. */
  released: boolean;
}

/** How many entries of the application's lie before the current one in the tab's history. */
function entriesBefore(win: Window): number {
  // The navigation API counts every entry of this origin next to the current one, views' included.
  const index = (win as Window & { navigation?: { currentEntry?: { index?: unknown } | null } }).navigation
    ?.currentEntry?.index;
  if (typeof index === 'number' && index >= 0) return index;
  const state = win.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

export const ApplicationExit = {
  /** Replaces the page with an empty one, so the tab keeps nothing of the application open. */
  blank(win: Window): void {
    win.location.replace('about:blank');
  },
};

/**
 * Leaves the application: a window the browser lets a script close closes; otherwise the history
 * goes back to the entry before the application's first one. A tab that holds nothing before the
 * application and may not be closed by a script (the application opened in it first, an installed
 * window) is left for an empty page instead, since the user asked for the application to close.
 * Resolves true once the page is on its way out.
 */
export function closeApplication(win: Window = window, timeoutMs = LEAVE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false;
    const onHide = () => {
      left = true;
    };
    win.addEventListener('pagehide', onHide, { once: true });
    win.close();
    // Out of range (nothing before the application) this does nothing.
    win.history.go(-(entriesBefore(win) + 1));
    setTimeout(() => {
      win.removeEventListener('pagehide', onHide);
      if (!left && !win.closed) ApplicationExit.blank(win);
      resolve(true);
    }, timeoutMs);
  });
}

export interface QuitConfirmationOptions {
  navigator?: RootNavigator;
  leave?: () => Promise<boolean>;
}

/**
 * The login page's system back action asks whether to close the application instead of leaving
 * the page. The page owns a history entry on the root navigator while it is shown; the back
 * action pops it and opens the question. Cancel (or closing the question) takes the entry again.
 *
 * Returns `release`: gives the entry up and resolves once the history has settled. Await it
 * before going to or pushing another location, so the router does not take the pop for a
 * back action.
 */
export function useQuitConfirmation({
  navigator = RootNavigator.instance,
  leave = closeApplication,
}: QuitConfirmationOptions = {}): () => Promise<void> {
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  const trap = useRef<Trap | undefined>(undefined);
  const mounted = useRef(false);

  const arm = useCallback(() => {
    if (!mounted.current || trap.current) return;
    const locationKey = router?.state.location.key;
    const presented = navigator.present<void>(() => null);
    const current: Trap = { ...presented, released: false };
    trap.current = current;
    void presented.result.then(async () => {
      if (trap.current === current) trap.current = undefined;
      // A change of location closes the views too; only the back action on this page asks.
      if (current.released || !mounted.current || router?.state.location.key !== locationKey) return;
      const s = S.of();
      const accepted = await AppConfirmationDialog.show(
        navigator,
        <InfoOutlined sx={{ fontSize: 80 }} />,
        s.tQuitQuestion,
        s.tQuit,
      );
      if (!mounted.current) return;
      // Leaving, the entry is not taken again.
      if (accepted === true && (await leave())) return;
      arm();
    });
  }, [navigator, router, leave]);

  const release = useCallback(async () => {
    const current = trap.current;
    if (!current) return;
    trap.current = undefined;
    current.released = true;
    current.handle.close();
    await current.result;
  }, []);

  useEffect(() => {
    mounted.current = true;
    arm();
    return () => {
      mounted.current = false;
      void release();
    };
  }, [arm, release]);

  return release;
}
