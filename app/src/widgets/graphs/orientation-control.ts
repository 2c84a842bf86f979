import { AppLogger } from '../../utils/app-logger';

type Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void>; unlock?: () => void };

function orientationOf(win: Window): Lockable | undefined {
  return (win.screen?.orientation ?? undefined) as Lockable | undefined;
}

let enteredFullscreen = false;

/** Some browsers never settle an orientation request; nobody waits for one beyond a moment. */
function settled(request: Promise<void> | undefined, ms = 500): Promise<void> {
  if (!request) return Promise.resolve();
  return Promise.race([request, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

/**
 * The device orientation as the full-screen chart needs it. Browsers allow an orientation lock
 * only in full screen (or an installed app), so landscape is asked for after full screen; where
 * either is refused the page simply asks the user to turn the device.
 */
export class OrientationControl {
  /** Full screen, then landscape. Call from the user's tap: full screen needs it. */
  static async enterLandscape(win: Window = window): Promise<void> {
    const root = win.document.documentElement;
    try {
      if (!win.document.fullscreenElement && typeof root.requestFullscreen === 'function') {
        await root.requestFullscreen({ navigationUI: 'hide' });
        enteredFullscreen = true;
      }
    } catch (error) {
      AppLogger.log('Full screen refused: ' + error);
    }
    try {
      await settled(orientationOf(win)?.lock?.('landscape'));
    } catch (error) {
      AppLogger.log('Landscape lock refused: ' + error);
    }
  }

  /** Portrait again, and out of the full screen this control entered. */
  static async restorePortrait(win: Window = window): Promise<void> {
    try {
      await settled(orientationOf(win)?.lock?.('portrait'));
    } catch (error) {
      AppLogger.log('Portrait lock refused: ' + error);
    }
    if (!enteredFullscreen) return;
    enteredFullscreen = false;
    try {
      if (win.document.fullscreenElement && typeof win.document.exitFullscreen === 'function') {
        await win.document.exitFullscreen();
      }
    } catch (error) {
      AppLogger.log('Leaving full screen failed: ' + error);
    }
  }

  /** Lets the device rotate freely again. */
  static allowAll(win: Window = window): void {
    try {
      orientationOf(win)?.unlock?.();
    } catch (error) {
      AppLogger.log('Orientation unlock failed: ' + error);
    }
  }

  /** The device is held upright: the portrait media query, else the orientation type, else the window's shape. */
  static isUpright(win: Window = window): boolean {
    if (typeof win.matchMedia === 'function') return win.matchMedia('(orientation: portrait)').matches;
    const type = orientationOf(win)?.type;
    if (type) return type.startsWith('portrait');
    return win.innerHeight > win.innerWidth;
  }

  /** Calls `onChange` whenever the orientation may have changed; returns the function that stops. */
  static subscribe(onChange: () => void, win: Window = window): () => void {
    const query = typeof win.matchMedia === 'function' ? win.matchMedia('(orientation: portrait)') : undefined;
    query?.addEventListener?.('change', onChange);
    const orientation = orientationOf(win);
    orientation?.addEventListener?.('change', onChange);
    win.addEventListener('resize', onChange);
    return () => {
      query?.removeEventListener?.('change', onChange);
      orientation?.removeEventListener?.('change', onChange);
      win.removeEventListener('resize', onChange);
    };
  }
}
