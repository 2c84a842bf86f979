import type { Page } from '@playwright/test';

/**
 * A label whose text does not show whole: cut at its box, covered by something else, shrunk below
 * 8 px, or run up to the screen's edge.
 */
export interface UnfitText {
  text: string;
  problem: 'clipped' | 'covered' | 'tiny' | 'edge';
  detail: string;
}

/**
 * Measures every visible element that holds text of its own: its text must fit its box
 * (`scrollWidth` against `clientWidth`, where the box hides or ellipsises what overflows), nothing
 * may lie over it (sampled along the text's own line, from its first letter to its last), and it
 * may not be drawn smaller than 8 px (the smallest text the screens are drawn with); a drop-down
 * list's chosen option must fit its box too. While a modal view is open only its own texts are
 * measured.
 */
export async function unfitTexts(page: Page): Promise<UnfitText[]> {
  // Measured once what is sliding or growing into place has arrived (spinners run for ever).
  await page.evaluate(async () => {
    const moving = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.race([
      Promise.all(moving.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
  });
  return page.evaluate(() => {
    const EDGE_PX = 4;
    const found: { text: string; problem: UnfitText['problem']; detail: string }[] = [];
    // Under an open modal view only the view counts: the page behind it is covered on purpose.
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
      (modal) => modal.getBoundingClientRect().width > 0 && getComputedStyle(modal).visibility !== 'hidden',
    );
    const shown = modals[modals.length - 1];
    /**
     * What may lie over text by design: an invisible control (a check box's input) and what floats
     * over content that scrolls under it (a floating button, a fixed strip).
     */
    const floatsOver = (cover: Element) => {
      for (let node: Element | null = cover; node && node !== document.body; node = node.parentElement) {
        const look = getComputedStyle(node);
        if (Number(look.opacity) === 0 || look.position === 'fixed' || look.position === 'sticky') return true;
        if (node.classList.contains('MuiFab-root')) return true;
      }
      return false;
    };
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (!(element instanceof HTMLElement)) continue;
      if (shown && !shown.contains(element)) continue;
      const nodes = Array.from(element.childNodes).filter(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').replace(/\u200b/g, '').trim(),
      );
      if (nodes.length === 0) continue;
      const text = nodes
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || box.width === 0 || box.height === 0) continue;
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (hides && element.scrollWidth > element.clientWidth + 1) {
        found.push({ text, problem: 'clipped', detail: `${element.scrollWidth} > ${element.clientWidth}` });
      }
      if (Number.parseFloat(style.fontSize) < 8) found.push({ text, problem: 'tiny', detail: style.fontSize });
      // Taps go through it to what lies below (a whole-row button), and elementFromPoint skips it.
      if (style.pointerEvents === 'none') continue;
      const range = document.createRange();
      range.setStartBefore(nodes[0]);
      range.setEndAfter(nodes[nodes.length - 1]);
      // Text that runs up to the screen's edge reads as cut even when it is whole.
      for (const line of Array.from(range.getClientRects())) {
        if (line.width > 0 && (line.left < EDGE_PX || line.right > window.innerWidth - EDGE_PX)) {
          found.push({ text, problem: 'edge', detail: `${Math.round(line.left)}..${Math.round(line.right)}` });
          break;
        }
      }
      for (const line of Array.from(range.getClientRects())) {
        const y = line.top + line.height / 2;
        for (const fraction of [0.05, 0.5, 0.95]) {
          const x = line.left + line.width * fraction;
          if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
          const top = document.elementFromPoint(x, y);
          if (top && top !== element && !element.contains(top) && !top.contains(element) && !floatsOver(top)) {
            const name = `${top.tagName.toLowerCase()}${top.getAttribute('role') ? `[${top.getAttribute('role')}]` : ''}`;
            found.push({ text, problem: 'covered', detail: `by ${name} at ${Math.round(x)},${Math.round(y)}` });
            break;
          }
        }
      }
    }
    // A chart's labels are drawn text: each stays clear of the screen's edges too.
    for (const label of Array.from(document.querySelectorAll('svg text'))) {
      if (shown && !shown.contains(label)) continue;
      const box = label.getBoundingClientRect();
      const text = (label.textContent ?? '').trim();
      if (!text || box.width === 0 || getComputedStyle(label).visibility === 'hidden') continue;
      if (box.left < EDGE_PX || box.right > window.innerWidth - EDGE_PX)
        found.push({ text, problem: 'edge', detail: `${Math.round(box.left)}..${Math.round(box.right)}` });
    }
    // A drop-down list shows its chosen option in a box of its own, which holds no text node.
    const canvas = document.createElement('canvas').getContext('2d');
    for (const select of Array.from(document.querySelectorAll('select'))) {
      if (shown && !shown.contains(select)) continue;
      const box = select.getBoundingClientRect();
      const style = getComputedStyle(select);
      if (!canvas || box.width === 0 || style.visibility === 'hidden') continue;
      const text = select.selectedOptions[0]?.textContent ?? '';
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const width = canvas.measureText(text).width;
      if (width > room + 1)
        found.push({ text, problem: 'clipped', detail: `${Math.ceil(width)} > ${Math.floor(room)}` });
    }
    return found;
  });
}
