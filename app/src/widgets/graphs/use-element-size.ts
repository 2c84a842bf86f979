import { useCallback, useState } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const ZERO: ElementSize = { width: 0, height: 0 };

/**
 * The layout size of the element the returned ref is set on, in whole pixels, followed as it
 * resizes. Read from `clientWidth`/`clientHeight` so a zoom or transform of an ancestor does not
 * change it; zero until measured and wherever there is no layout (jsdom).
 */
export function useElementSize<T extends HTMLElement>(): [
  ref: (element: T | null) => (() => void) | undefined,
  size: ElementSize,
] {
  const [size, setSize] = useState<ElementSize>(ZERO);
  const ref = useCallback((element: T | null) => {
    if (!element) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
