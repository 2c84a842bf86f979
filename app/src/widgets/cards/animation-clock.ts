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

  private readonly running = new Set<Animation>();
  private frameId: number | null = null;

  /** Animations running now. */
  get size(): number {
    return this.running.size;
  }

  /**
   * Runs `frame` on every frame from the next one, with the progress over `durationMs`, the last
   * call with 1. Returns a function that stops it early.
   */
  run(durationMs: number, frame: (progress: number) => void): () => void {
    const animation: Animation = { durationMs, frame, start: undefined };
    this.running.add(animation);
    this.frameId ??= requestAnimationFrame(this.tick);
    return () => {
      this.running.delete(animation);
      if (this.running.size === 0 && this.frameId !== null) {
        cancelAnimationFrame(this.frameId);
        this.frameId = null;
      }
    };
  }

  private readonly tick = (now: number): void => {
    this.frameId = null;
    for (const animation of [...this.running]) {
      animation.start ??= now;
      const progress = animation.durationMs <= 0 ? 1 : Math.min(1, (now - animation.start) / animation.durationMs);
      if (progress >= 1) this.running.delete(animation);
      animation.frame(progress);
    }
    if (this.running.size > 0) this.frameId = requestAnimationFrame(this.tick);
  };
}
