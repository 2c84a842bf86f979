import { lazy, Suspense } from 'react';
import { RootNavigator, type ViewHandle } from '../../config/navigator/root-navigator';

// Fetched the first time remote work starts; the overlay blocks the screen from that moment.
const LoadingOverlay = lazy(() => import('./loading-overlay').then((module) => ({ default: module.LoadingOverlay })));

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
    const overlay = (
      <Suspense fallback={null}>
        <LoadingOverlay />
      </Suspense>
    );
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
