import type { KeyboardEvent } from 'react';

/**
 * A key handler that runs `submit` on Enter. Shift+Enter is left to the field (a new line in a
 * text area), and so is an Enter that ends the composition of an input method's character.
 */
export function submitOnEnter(submit: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };
}
