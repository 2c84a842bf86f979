import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScrollBehavior } from './app-scroll-behavior';

function pointer(type: string, init: { x: number; y: number; pointerType?: string }): Event {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: init.x, clientY: init.y, button: 0 });
  Object.defineProperties(event, {
    pointerType: { value: init.pointerType ?? 'mouse' },
    pointerId: { value: 1 },
  });
  return event;
}

/** A list 100 high holding 1000 of content (jsdom has no layout, so the sizes are given). */
function scrollingList(): { list: HTMLElement; item: HTMLElement } {
  const list = document.createElement('div');
  list.style.overflowY = 'auto';
  Object.defineProperties(list, { scrollHeight: { value: 1000 }, clientHeight: { value: 100 } });
  const item = document.createElement('div');
  list.append(item);
  document.body.append(list);
  return { list, item };
}

describe('AppScrollBehavior', () => {
  let uninstall = () => {};
  afterEach(() => {
    uninstall();
    document.body.replaceChildren();
  });

  it('drags with touch and mouse', () => {
    expect([...AppScrollBehavior.dragDevices].sort()).toEqual(['mouse', 'touch']);
  });

  it('scrolls a list by a mouse drag and swallows the click that ends it', () => {
    uninstall = AppScrollBehavior.install(document);
    const { list, item } = scrollingList();
    const clicked = vi.fn();
    item.addEventListener('click', clicked);
    item.dispatchEvent(pointer('pointerdown', { x: 10, y: 300 }));
    item.dispatchEvent(pointer('pointermove', { x: 10, y: 250 }));
    item.dispatchEvent(pointer('pointermove', { x: 10, y: 180 }));
    expect(list.scrollTop).toBe(120);
    item.dispatchEvent(pointer('pointerup', { x: 10, y: 180 }));
    item.click();
    expect(clicked).not.toHaveBeenCalled();
  });

  it('leaves a tap (a move under the threshold) as a click', () => {
    uninstall = AppScrollBehavior.install(document);
    const { list, item } = scrollingList();
    const clicked = vi.fn();
    item.addEventListener('click', clicked);
    item.dispatchEvent(pointer('pointerdown', { x: 10, y: 300 }));
    item.dispatchEvent(pointer('pointermove', { x: 12, y: 297 }));
    item.dispatchEvent(pointer('pointerup', { x: 12, y: 297 }));
    item.click();
    expect(list.scrollTop).toBe(0);
    expect(clicked).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'a pen', pointerType: 'pen', inInput: false },
    { case: 'a drag that starts in a text field', pointerType: 'mouse', inInput: true },
  ])('does not scroll for $case', ({ pointerType, inInput }) => {
    uninstall = AppScrollBehavior.install(document);
    const { list, item } = scrollingList();
    const target = inInput ? item.appendChild(document.createElement('input')) : item;
    target.dispatchEvent(pointer('pointerdown', { x: 10, y: 300, pointerType }));
    target.dispatchEvent(pointer('pointermove', { x: 10, y: 200, pointerType }));
    expect(list.scrollTop).toBe(0);
  });
});
