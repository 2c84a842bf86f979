import { useEffect, useState } from 'react';
import { AnimationClock } from '../cards/animation-clock';
import { prefersReducedMotion } from '../cards/reduced-motion';

/** How long the charts take to move to new values, on a linear curve. */
export const CHART_CHANGE_MS = 150;

interface Tween {
  readonly key: string;
  readonly start: readonly number[];
  readonly end: readonly number[];
  readonly progress: number;
}

function valuesAt(tween: Tween): number[] {
  return tween.end.map((end, i) => {
    const start = tween.start[i];
    return start === undefined ? end : start + (end - start) * tween.progress;
  });
}

/**
 * `values` as drawn at this moment: each change glides from what was drawn to the new values over
 * `durationMs`, linearly, on the shared animation clock; the first values glide from `from` when it
 * is given (bars growing from 0). A value with no counterpart in what was drawn shows at once, and
 * under reduced motion every change does. `settled` is false while a change is under way.
 */
export function useTween(
  values: readonly number[],
  from?: readonly number[],
  durationMs = CHART_CHANGE_MS,
): { values: readonly number[]; settled: boolean } {
  const key = values.join(' ');
  const [tween, setTween] = useState<Tween>(() => ({
    key,
    start: from ?? values,
    end: values,
    progress: from === undefined || prefersReducedMotion() ? 1 : 0,
  }));
  let current = tween;
  if (tween.key !== key) {
    // New values: start from what is drawn now, also in the middle of a change.
    current = { key, start: valuesAt(tween), end: values, progress: prefersReducedMotion() ? 1 : 0 };
    setTween(current);
  }
  const running = current.progress < 1;
  useEffect(() => {
    if (!running) return undefined;
    return AnimationClock.shared.run(durationMs, (progress) =>
      setTween((t) => (t.key === key ? { ...t, progress } : t)),
    );
  }, [key, running, durationMs]);
  return { values: valuesAt(current), settled: !running };
}
