import { useEffect, useState } from 'react';

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(win: Window = window): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Runs once from 0 to 1 over `durationMs`, one step per animation frame, starting when the
 * component is first shown. A zero duration, or a user who prefers reduced motion, gets 1 at once.
 * The frame loop stops when the component goes away.
 */
export function useAnimationProgress(durationMs: number): number {
  const [progress, setProgress] = useState(() => (durationMs <= 0 || prefersReducedMotion() ? 1 : 0));

  // Runs forward once, from the first display; a finished animation does not restart.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started only on first display
  useEffect(() => {
    if (progress >= 1) return;
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      setProgress(t);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return progress;
}
