import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { S } from '../../l10n/s';
import { RootNavigator, type ViewHandle } from '../../platform/navigator/root-navigator';
import { lazyChunk } from '../load-failure/lazy-chunk';
import { SCREEN_COVER } from '../load-failure/load-failure';

/** The overlay drawn with the first page's own code, when its card could not be fetched. */
function PlainLoadingOverlay() {
  return (
    <Box role="dialog" aria-busy aria-label={S.of().tLoading} sx={SCREEN_COVER}>
      <CircularProgress aria-label={S.of().tLoading} />
    </Box>
  );
}

// Fetched the first time remote work starts; the overlay blocks the screen from that moment.
const LoadingOverlay = lazyChunk(() => import('./loading-overlay').then((module) => module.LoadingOverlay), {
  failure: () => <PlainLoadingOverlay />,
});

let shown: { handle: ViewHandle<void>; result: Promise<unknown> } | undefined;

/**
 * The blocking overlay shown during remote work. It is a flag, not a counter: a second `show`
 * does nothing and one `close` ends it. The user cannot close it: tapping outside, Escape and
 * the system back action are refused.
 */
export class Loading {
  static get isShown(): boolean {
    return shown !== undefined;
  }

  static show(): void {
    if (shown) return;
    const overlay = <LoadingOverlay />;
    shown = RootNavigator.instance.present<void>(() => overlay, { refusesBack: true });
  }

  /**
   * Closes the overlay itself, whatever was opened above it since; nothing when it is not shown.
   * Resolves once the overlay's history entry is gone.
   */
  static close(): Promise<void> {
    const overlay = shown;
    if (!overlay) return Promise.resolve();
    shown = undefined;
    overlay.handle.close();
    return overlay.result.then(() => undefined);
  }
}
