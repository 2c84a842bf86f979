/** Id of the first screen the page draws itself (app/build/first-screen.ts). */
const SHELL_ID = 'tg-shell';
/** Set on it while it is held over the application. */
const HELD_CLASS = 'tg-held';

/**
 * The page's own first screen, drawn before any script ran. React's first render of the root
 * would take it away at once, while a signed-in location still waits for its page's code and
 * its guard; so it is lifted out of the root and held over the application until a page is drawn.
 */
export const FirstScreen = {
  /** Lifts the first screen out of the application's root element, over it, until `done`. */
  hold(root: HTMLElement): void {
    const shell = root.ownerDocument.getElementById(SHELL_ID);
    if (!shell || shell.parentElement !== root) return;
    shell.classList.add(HELD_CLASS);
    root.ownerDocument.body.append(shell);
  },

  /** A page is drawn: the first screen goes. */
  done(): void {
    if (typeof document === 'undefined') return;
    document.getElementById(SHELL_ID)?.remove();
  },
};
