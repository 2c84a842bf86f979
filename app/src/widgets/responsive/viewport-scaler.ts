import { MAX_LOGICAL_WIDTH, type ResponsiveScale, responsiveScale } from './responsive-scale';

/**
 * How a wide window is magnified: `viewport` lets the browser scale a 600 px layout viewport
 * (phones and tablets honour the viewport meta tag, and every measurement then reads 600);
 * `zoom` is the desktop fall-back, CSS zoom on the root element.
 */
export type ScaleMode = 'none' | 'viewport' | 'zoom';

export interface ViewportState extends ResponsiveScale {
  readonly mode: ScaleMode;
  /** Height available to the layout, in logical pixels. */
  readonly logicalHeight: number;
}

const DEVICE_WIDTH = 'width=device-width, initial-scale=1';

/** Keeps the page laid out for min(width, 600) and magnified to the real width. */
export class ViewportScaler {
  private static _instance?: ViewportScaler;
  private _state: ViewportState;
  private _listeners = new Set<() => void>();
  private _viewportMetaWorks: boolean | undefined;
  private _applying = false;
  private _frame = 0;
  private _stop?: () => void;

  constructor(
    private readonly _window: Window = window,
    private readonly _maxWidth = MAX_LOGICAL_WIDTH,
  ) {
    const width = _window.innerWidth;
    this._state = { ...responsiveScale(width, _maxWidth), mode: 'none', logicalHeight: _window.innerHeight };
  }

  static get instance(): ViewportScaler {
    ViewportScaler._instance ??= new ViewportScaler();
    return ViewportScaler._instance;
  }

  get state(): ViewportState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Applies the scale now and follows window resizes; returns the function that stops following. */
  start(): () => void {
    if (this._stop) return this._stop;
    this.apply();
    const onResize = () => {
      if (this._applying) return;
      this._window.cancelAnimationFrame(this._frame);
      this._frame = this._window.requestAnimationFrame(() => this.apply());
    };
    this._window.addEventListener('resize', onResize);
    this._window.addEventListener('orientationchange', onResize);
    // Entering and leaving full screen need not resize the window (a tablet held the same way),
    // yet the viewport tag counts again once the full-screen view is gone.
    this._window.document.addEventListener('fullscreenchange', onResize);
    this._stop = () => {
      this._window.removeEventListener('resize', onResize);
      this._window.removeEventListener('orientationchange', onResize);
      this._window.document.removeEventListener('fullscreenchange', onResize);
      this._window.cancelAnimationFrame(this._frame);
      this._stop = undefined;
    };
    return this._stop;
  }

  apply(): ViewportState {
    this._applying = true;
    try {
      const root = this._window.document.documentElement;
      const meta = this._viewportMeta();
      // Measure at device width, unzoomed (innerWidth does not change with CSS zoom).
      if (meta.content !== DEVICE_WIDTH) meta.content = DEVICE_WIDTH;
      const width = this._deviceWidth();
      const scale = responsiveScale(width, this._maxWidth);
      let mode: ScaleMode = 'none';
      if (scale.scale > 1 && this._viewportMetaWorks !== false) {
        meta.content = `width=${this._maxWidth}`;
        const honoured = Math.abs(this._window.innerWidth - this._maxWidth) <= 1;
        // A full-screen page ignores the viewport tag: that says nothing of the page around it,
        // which is measured again when the full-screen view closes.
        if (!this._window.document.fullscreenElement) this._viewportMetaWorks = honoured;
        if (honoured) mode = 'viewport';
        else meta.content = DEVICE_WIDTH;
      }
      if (scale.scale > 1 && mode === 'none') mode = 'zoom';
      root.style.setProperty('zoom', mode === 'zoom' ? String(scale.scale) : '');
      const logicalHeight = mode === 'zoom' ? this._window.innerHeight / scale.scale : this._window.innerHeight;
      // Screens size themselves with var(--app-height): vh units would be magnified twice under zoom.
      root.style.setProperty('--app-height', mode === 'zoom' ? `${logicalHeight}px` : '100dvh');
      const next: ViewportState = { ...scale, mode, logicalHeight };
      if (!sameState(next, this._state)) {
        this._state = next;
        for (const listener of [...this._listeners]) listener();
      }
      return this._state;
    } finally {
      this._applying = false;
    }
  }

  /**
   * The window's width. A phone browser widens its layout viewport to fit content wider than the
   * screen and zooms out to show it, and innerWidth then reads the content's width: laid out at
   * that width the page would keep itself wide. The zoomed-out visual viewport gives the screen's.
   */
  private _deviceWidth(): number {
    const width = this._window.innerWidth;
    const visual = this._window.visualViewport;
    if (!visual || !(visual.scale > 0 && visual.scale < 1) || !(visual.width > 0)) return width;
    return Math.min(width, Math.round(visual.width * visual.scale));
  }

  private _viewportMeta(): HTMLMetaElement {
    const doc = this._window.document;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'viewport';
      meta.content = DEVICE_WIDTH;
      doc.head.appendChild(meta);
    }
    return meta;
  }
}

function sameState(a: ViewportState, b: ViewportState): boolean {
  return a.width === b.width && a.scale === b.scale && a.mode === b.mode && a.logicalHeight === b.logicalHeight;
}
