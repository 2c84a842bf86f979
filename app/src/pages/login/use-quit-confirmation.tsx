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

/**
 * Leaves the application: a window opened by a script closes; otherwise the history goes back
 * to the entry before the application's first one. Resolves true when the page went away,
 * false when the browser allowed neither (the application is the first page of its tab or an
 * installed window), which only the user's own back action can then close.
 */
export function closeApplication(win: Window = window, timeoutMs = LEAVE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false;
    const onHide = () => {
      left = true;
    };
    win.addEventListener('pagehide', onHide, { once: true });
    win.close();
    const state = win.history.state as { idx?: unknown } | null;
    const index = typeof state?.idx === 'number' ? state.idx : 0;
    // Out of range (nothing before the application) this does nothing.
    win.history.go(-(index + 1));
    setTimeout(() => {
      win.removeEventListener('pagehide', onHide);
      resolve(left || win.closed);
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
      if (accepted === true) {
        // When the browser refuses, the entry is not taken again: the next back action leaves.
        if (!(await leave())) return;
      }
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
