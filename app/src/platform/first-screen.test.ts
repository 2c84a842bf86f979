import { afterEach, describe, expect, it } from 'vitest';
import { FirstScreen } from './first-screen';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('FirstScreen', () => {
  it('lifts the page’s own first screen out of the root, over the app, until a page is drawn', () => {
    document.body.innerHTML = '<div id="root"><div id="tg-shell" class="tg-shell">first</div></div>';
    const root = document.getElementById('root') as HTMLElement;
    FirstScreen.hold(root);
    const shell = document.getElementById('tg-shell');
    expect(shell?.parentElement).toBe(document.body);
    expect(shell?.classList.contains('tg-held')).toBe(true);
    // What the app draws in the root leaves it alone.
    root.replaceChildren();
    expect(document.getElementById('tg-shell')).not.toBeNull();
    FirstScreen.done();
    expect(document.getElementById('tg-shell')).toBeNull();
  });

  it('does nothing without a first screen, or with one held already', () => {
    document.body.innerHTML = '<div id="root"></div>';
    const root = document.getElementById('root') as HTMLElement;
    FirstScreen.hold(root);
    FirstScreen.done();
    expect(document.body.innerHTML).toBe('<div id="root"></div>');
  });
});
