import type { Page } from '@playwright/test';

/** The smallest side a finger can hit reliably (Material's touch target), in CSS pixels. */
export const MIN_TARGET_PX = 48;

/** A control smaller than a finger's target. */
export interface SmallTarget {
  /** The control's role and accessible name, as far as the page tells. */
  control: string;
  width: number;
  height: number;
}

/**
 * Measures every control a user can tap that is on screen: buttons, links, fields, check boxes,
 * switches, sliders, tabs and options. Each must be at least `MIN_TARGET_PX` wide and high; a
 * control the page makes larger than its own box (a slider's rail, a check box's padding) is
 * measured by the box that takes the tap. While a modal view is open only its own controls count.
 * Disabled controls and controls hidden from everyone (a file input, a focus trap) are left out.
 */
export function smallTargets(page: Page, minimum = MIN_TARGET_PX): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const found: { control: string; width: number; height: number }[] = [];
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
      (modal) => modal.getBoundingClientRect().width > 0 && getComputedStyle(modal).visibility !== 'hidden',
    );
    const shown = modals[modals.length - 1];
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="slider"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="menuitem"]',
    ].join(',');
    const seen = new Set<Element>();
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (!(element instanceof HTMLElement)) continue;
      if (shown && !shown.contains(element)) continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if (element.matches(':disabled, [aria-disabled="true"]')) continue;
      if (element.tabIndex < 0 && element.matches('input[type="file"], [data-focus-trap], [tabindex="-1"]:not([role])'))
        continue;
      // The box that takes the tap: a slider's rail, the padded root of a check box or switch.
      const target =
        element.closest('.MuiSlider-root, [data-part="slide-track"]') ??
        element.closest('.MuiCheckbox-root, .MuiRadio-root, .MuiSwitch-root') ??
        element;
      if (seen.has(target)) continue;
      seen.add(target);
      const style = getComputedStyle(target);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Off screen (scrolled away): measured where the tour scrolls it into view.
      if (box.bottom <= 0 || box.right <= 0 || box.top >= window.innerHeight || box.left >= window.innerWidth) continue;
      // Text fields: the whole outlined box takes the tap.
      const field = target.closest('.MuiInputBase-root') ?? target;
      const measured = field.getBoundingClientRect();
      if (measured.width + 0.5 >= min && measured.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ??
        (element.getAttribute('aria-labelledby')
          ? document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent
          : null) ??
        (element.textContent ?? '').trim().slice(0, 40);
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      found.push({
        control: `${role} "${name}"`,
        width: Math.round(measured.width),
        height: Math.round(measured.height),
      });
    }
    return found;
  }, minimum);
}
