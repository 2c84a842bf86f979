/** One running animation: told its progress (0 to 1) on each frame until it reaches 1. */
interface Animation {
  readonly durationMs: number;
  readonly frame: (progress: number) => void;
  start: number | undefined;
}

/**
 * One animation-frame loop for every running animation (the metric cards' count-up): each frame
 * tells each animation its progress, the loop stops when none is left. Animations write their
 * frames to the page themselves, so nothing is rendered again per frame.
 */
export class AnimationClock {
  static readonly shared = new AnimationClock();

  private readonly _running = new Set<Animation>();
  private _frameId: number | null = null;

  /** Animations running now. */
  get size(): number {
    return this._running.size;
  }

  /**
   * Runs `frame` on every frame from the next one, with the progress over `durationMs`, the last
   * call with 1. Returns a function that stops it early.
   */
  run(durationMs: number, frame: (progress: number) => void): () => void {
    const animation: Animation = { durationMs, frame, start: undefined };
    this._running.add(animation);
    this._frameId ??= requestAnimationFrame(this._tick);
    return () => {
      this._running.delete(animation);
      if (this._running.size === 0 && this._frameId !== null) {
        cancelAnimationFrame(this._frameId);
        this._frameId = null;
      }
    };
  }

  private readonly _tick = (now: number): void => {
    this._frameId = null;
    for (const animation of [...this._running]) {
      animation.start ??= now;
      const progress = animation.durationMs <= 0 ? 1 : Math.min(1, (now - animation.start) / animation.durationMs);
      if (progress >= 1) this._running.delete(animation);
      animation.frame(progress);
    }
    if (this._running.size > 0) this._frameId = requestAnimationFrame(this._tick);
  };
}
