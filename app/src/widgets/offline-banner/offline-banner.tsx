import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { S } from '../../l10n/s';
import { OFFLINE_INSET_PROPERTY } from '../../platform/offline-inset';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** Whether the browser believes it has a network; true where it cannot tell. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine !== false,
    () => true,
  );
}

/**
 * A strip along the bottom of the screen while the browser is offline, above every page and
 * view: it says that what the user changes meanwhile is kept and sent later (writes wait for the
 * connection). It lets taps through to what lies below it, and tells the screens its height
 * (`OFFLINE_INSET`) so that what they keep at the bottom stays above it.
 */
export function OfflineBanner() {
  const online = useIsOnline();
  const theme = useTheme();
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = strip.current;
    if (online || !element) return;
    const root = document.documentElement;
    const publish = () => root.style.setProperty(OFFLINE_INSET_PROPERTY, `${element.offsetHeight}px`);
    publish();
    // The text wraps onto more lines on a narrow screen or after a rotation.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(OFFLINE_INSET_PROPERTY);
    };
  }, [online]);
  if (online) return null;
  return (
    <Box
      ref={strip}
      role="status"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: theme.zIndex.snackbar,
        pointerEvents: 'none',
        px: 2,
        py: 1,
        pb: 'max(8px, env(safe-area-inset-bottom))',
        bgcolor: theme.scheme.primary,
        color: theme.scheme.onPrimary,
        fontSize: 14,
        fontWeight: 500,
        textAlign: 'center',
        boxShadow: 3,
      }}
    >
      {S.of().tOffline}
    </Box>
  );
}
