type DragDevice = 'touch' | 'mouse';

// Elements that handle a mouse drag themselves.
const OWN_DRAG =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"], [draggable="true"], [data-no-drag-scroll]';
const THRESHOLD = 6;

function scrollableAncestor(start: Element | null): HTMLElement | null {
  for (let el = start; el && el instanceof HTMLElement; el = el.parentElement) {
    const style = getComputedStyle(el);
    const y = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    const x = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
    if (x || y) return el;
  }
  const page = document.scrollingElement;
  return page instanceof HTMLElement && page.scrollHeight > page.clientHeight ? page : null;
}

/**
 * Lists and pages scroll by dragging with a finger (the browser does that) or with the mouse
 * (added here); pens and other pointers get no drag scrolling of our own.
 */
export class AppScrollBehavior {
  static readonly dragDevices: ReadonlySet<DragDevice> = new Set<DragDevice>(['touch', 'mouse']);

  /** Adds mouse-drag scrolling under `root`; returns the function that removes it. */
  static install(root: HTMLElement | Document = document): () => void {
    if (!AppScrollBehavior.dragDevices.has('mouse')) return () => {};
    let drag: {
      id: number;
      target: HTMLElement;
      x: number;
      y: number;
      left: number;
      top: number;
      moved: boolean;
    } | null = null;

    const onDown = (e: Event) => {
      const event = e as PointerEvent;
      if (event.pointerType !== 'mouse' || event.button !== 0 || event.defaultPrevented) return;
      const origin = event.target instanceof Element ? event.target : null;
      if (!origin || origin.closest(OWN_DRAG)) return;
      const target = scrollableAncestor(origin);
      if (!target) return;
      drag = {
        id: event.pointerId,
        target,
        x: event.clientX,
        y: event.clientY,
        left: target.scrollLeft,
        top: target.scrollTop,
        moved: false,
      };
    };

    const onMove = (e: Event) => {
      const event = e as PointerEvent;
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.moved && Math.hypot(dx, dy) < THRESHOLD) return;
      drag.moved = true;
      // Pointer moves are in screen pixels; the scaled layout scrolls in its own.
      const rect = drag.target.getBoundingClientRect();
      const scale = drag.target.offsetWidth > 0 ? rect.width / drag.target.offsetWidth || 1 : 1;
      drag.target.scrollLeft = drag.left - dx / scale;
      drag.target.scrollTop = drag.top - dy / scale;
      event.preventDefault();
    };

    const onUp = (e: Event) => {
      const event = e as PointerEvent;
      if (!drag || event.pointerId !== drag.id) return;
      const moved = drag.moved;
      drag = null;
      if (!moved) return;
      // A drag is not a tap: swallow the click that follows it.
      const swallow = (click: Event) => {
        click.stopPropagation();
        click.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };

    const onSelectStart = (e: Event) => {
      if (drag?.moved) e.preventDefault();
    };

    root.addEventListener('pointerdown', onDown);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    root.addEventListener('selectstart', onSelectStart);
    return () => {
      root.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      root.removeEventListener('selectstart', onSelectStart);
    };
  }
}
